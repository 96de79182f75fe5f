import http from 'node:http';

/**
 * A lean keep-alive HTTP client for the benchmark. Node's fetch spends about two milliseconds of its own per
 * request in this process, which would be charged to the server.
 */
export class BenchClient {
  private readonly agent: http.Agent;
  private readonly base: URL;

  /** `localAddress`: the loopback address the requests come from, as if from another network. */
  constructor(
    baseUrl: string,
    { maxSockets = 64, localAddress }: { maxSockets?: number; localAddress?: string } = {},
  ) {
    this.base = new URL(baseUrl);
    this.agent = new http.Agent({ keepAlive: true, maxSockets, ...(localAddress ? { localAddress } : {}) });
  }

  /** Sends one request and resolves with the body; a status of 400 or above is a failure. */
  request(method: string, path: string, headers: Record<string, string>, body?: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: this.base.hostname,
          port: this.base.port,
          method,
          path,
          agent: this.agent,
          headers: body === undefined ? headers : { ...headers, 'Content-Length': Buffer.byteLength(body) },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            if ((res.statusCode ?? 500) >= 400)
              reject(new Error(`HTTP ${res.statusCode}: ${text.slice(0, 200)}`));
            else resolve(text);
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}
