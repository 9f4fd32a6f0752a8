// Lints every import of test/boundaries/fixture.mjs as if it stood in its file, and fails unless
// the layer rules refuse each one that must fail and let through each one that must pass.
import { ESLint } from 'eslint';

import { MUST_FAIL, MUST_PASS } from '../test/boundaries/fixture.mjs';

const RULES = new Set(['import/no-restricted-paths', '@typescript-eslint/no-restricted-imports']);
// the cycle rule needs files on disk; the probes exist only here
const eslint = new ESLint({ overrideConfig: { rules: { 'import/no-cycle': 'off' } } });

async function refusals(filePath, code) {
  const [result] = await eslint.lintText(`${code}\n`, { filePath });
  return (result?.messages ?? []).filter((m) => m.ruleId && RULES.has(m.ruleId));
}

let wrong = 0;
for (const [file, code] of MUST_FAIL) {
  if ((await refusals(file, code)).length === 0) {
    wrong += 1;
    console.error(`not refused: ${file}: ${code}`);
  }
}
for (const [file, code] of MUST_PASS) {
  const found = await refusals(file, code);
  if (found.length > 0) {
    wrong += 1;
    console.error(`refused but allowed: ${file}: ${code} (${found[0].message})`);
  }
}
if (wrong > 0) {
  console.error(`${wrong} layer rule(s) do not hold`);
  process.exit(1);
}
console.log(`layer rules hold: ${MUST_FAIL.length} imports refused, ${MUST_PASS.length} let through`);
