import type { IncomingMessage } from 'node:http';

/** A request's body as text; one past `limit` characters fails, so a runaway client cannot fill memory. */
export function readRequestText(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (part: string) => {
      text += part;
      if (text.length > limit) reject(new Error('body too large'));
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}
