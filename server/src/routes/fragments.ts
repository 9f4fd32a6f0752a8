// Fragments of a stage: the list, the upload, one fragment, its deletion and its rework.

import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { AddRoute, Context } from '../context';
import { badRequest, isObject, notFound, parseId } from '../http';
import { fragmentJson } from '../views';
import { API_PREFIX, ownFragment, ownOrder, params } from './owned';
import { handleUpload } from './upload';

/**
 * Registers the fragment routes. Handlers first resolve the order or fragment named in the path
 * through the ownership helpers, and only then touch the store, the recognizer or the video
 * directory. Upload work is handed to handleUpload, while deletion and rework steer the
 * recognition runs kept by the recognizer.
 */
export function registerFragments(ctx: Context, addRoute: AddRoute): void {
  const { store } = ctx;
  addRoute('GET', `${API_PREFIX}/orders/:orderId/stage/:stageId/fragments`, async (req) => {
    const order = ownOrder(ctx, req);
    const stage = store.stage(order.id, parseId(params(req).stageId, 'stage'));
    if (!stage) throw notFound('Unknown stage');
    return { fragments: store.fragmentsOfStage(stage.id).map((f) => fragmentJson(ctx.publicUrl, f)) };
  });

  addRoute('POST', `${API_PREFIX}/orders/:orderId/stage/:stageId/fragments`, async (req, reply) => {
    const order = ownOrder(ctx, req);
    const stage = store.stage(order.id, parseId(params(req).stageId, 'stage'));
    if (!stage) throw notFound('Unknown stage');
    return handleUpload(ctx, req, reply, order, stage.id);
  });

  addRoute('GET', `${API_PREFIX}/orders/:orderId/fragments/:fragmentId`, async (req) =>
    fragmentJson(ctx.publicUrl, ownFragment(ctx, req).fragment),
  );

  addRoute('PUT', `${API_PREFIX}/orders/:orderId/fragments/:fragmentId`, async (req) => {
    const { fragment } = ownFragment(ctx, req);
    // Every field of a fragment is the server's own: the body is accepted and nothing changes.
    if (req.body !== undefined && !isObject(req.body)) throw badRequest('Expected a JSON object');
    return fragmentJson(ctx.publicUrl, fragment);
  });

  addRoute('DELETE', `${API_PREFIX}/orders/:orderId/fragments/:fragmentId`, async (req) => {
    const { fragment } = ownFragment(ctx, req);
    // The run stops first: otherwise its timer could still fire, and the recognizer drops a
    // cancelled run's outcome even when it is already reading the file.
    ctx.recognizer.cancel(fragment.id);
    store.deleteFragment(fragment.id);
    // The row goes before the file, so a failed row deletion leaves the video in place; `force`
    // accepts a file that is already gone.
    await rm(join(ctx.dirs.videos, fragment.file_name), { force: true });
    return { fragmentId: fragment.id };
  });

  addRoute('POST', `${API_PREFIX}/orders/:orderId/fragments/:fragmentId`, async (req) => {
    const { fragment } = ownFragment(ctx, req);
    ctx.recognizer.start(fragment.id);
    // Read again because start() runs its first step at once and normally has already stored the
    // processing status; the row fetched above is older.
    return fragmentJson(ctx.publicUrl, store.fragment(fragment.id)!);
  });
}
