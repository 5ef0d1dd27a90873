/*
 * Runs one autocannon load against a URL and cuts its result down to average request rate, two
 * latency percentiles and the failure counts.
 */
import autocannon from 'autocannon';

export interface LoadResult {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  total: number;
}

export async function load(
  url: string,
  options: {
    seconds: number;
    headers?: Record<string, string>;
    connections?: number;
    /** Load-client threads, so that the client is not what is measured. */
    workers?: number;
  },
): Promise<LoadResult> {
  // One request is in flight per connection, so the default allows 100 at once. Threads are asked
  // for only above one worker.
  const result = await autocannon({
    url,
    connections: options.connections ?? 100,
    pipelining: 1,
    duration: options.seconds,
    headers: options.headers,
    ...(options.workers && options.workers > 1 ? { workers: options.workers } : {}),
  });
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    total: result.requests.total,
  };
}
