/** Writes a reply for the debrid stand-ins, after an optional delay, ending early when the client goes. */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Reply, sendReply } from '../faults';

export async function sendDebridReply(
  req: IncomingMessage,
  res: ServerResponse,
  reply: Reply,
  delayMs = 0,
): Promise<void> {
  const lifetime = new AbortController();
  res.on('close', () => lifetime.abort());
  if (!reply.headers['Access-Control-Allow-Origin']) reply.headers['Access-Control-Allow-Origin'] = '*';
  if (delayMs > 0) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, delayMs);
      lifetime.signal.addEventListener('abort', () => {
        clearTimeout(timer);
        resolve();
      });
    });
    if (lifetime.signal.aborted) return;
  }
  await sendReply(req, res, reply, [], lifetime.signal);
}
