// Fragment videos: an unguessable name instead of a credential, so that a player opens the
// address directly; byte ranges come from the static file sender.

import type { AddRoute, Context } from '../context';
import { HttpError } from '../http';
import { MEDIA_PREFIX } from '../views';

const NAME = /^([A-Za-z0-9_-]{16,64})\.(mp4|mov|webm)$/;

export function registerMedia(ctx: Context, addRoute: AddRoute): void {
  addRoute(
    'GET',
    `${MEDIA_PREFIX}:name`,
    async (req, reply) => {
      const name = (req.params as Record<string, string>).name;
      const m = NAME.exec(name);
      const fragment = m ? ctx.store.fragmentByToken(m[1]) : undefined;
      if (!fragment || fragment.file_name !== name) throw new HttpError(404, 'Unknown video');
      return reply.header('cache-control', 'private, max-age=3600').sendFile(fragment.file_name, ctx.dirs.videos);
    },
    { auth: false },
  );
}
