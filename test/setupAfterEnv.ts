import { fakeFs } from './fakeFileSystem';
import { resetMemoryStore } from './memoryStore';

beforeEach(() => {
  resetMemoryStore();
  fakeFs.reset();
});
