// The floor for the gateway's cached answers: a bare Node server sending the same bytes with the
// same headers, nothing else. Run as its own process, like the gateway and the stand-in:
//   node --import tsx bench/bareServer.ts <port> <file of the body> <headers as JSON>

import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [port, bodyFile, headersJson] = process.argv.slice(2);
const body = readFileSync(bodyFile);
const headers = { ...JSON.parse(headersJson), 'content-length': String(body.length) };

createServer((_req, res) => {
  res.writeHead(200, headers);
  res.end(body);
}).listen(Number(port), '127.0.0.1', () => console.log(`listening on ${port}`));
