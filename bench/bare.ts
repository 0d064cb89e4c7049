// The floor: Node's own http server reading the envelope and answering a reply of the same size, in one process.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

process.once('message', (replies: Record<string, string>) => {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      JSON.parse(Buffer.concat(chunks).toString('utf8'));
      const body = replies[request.url ?? ''] ?? '{"code":404,"message":"接口不存在","data":null}';
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(body);
    });
  });
  server.listen(0, '127.0.0.1', () => process.send?.((server.address() as AddressInfo).port));
});
