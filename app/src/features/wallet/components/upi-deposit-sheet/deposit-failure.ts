import { ApiError, describeFailure, serverMessage } from '@/core/api/api-error';

/**
 * What a failed report tells the trader. The server's own reason when it gave one; a refusal
 * (4xx) recorded nothing; without an answer, or after a server fault, the report may well have
 * arrived, and sending it again is safe because the same report is never counted twice.
 */
export function depositFailureText(error: unknown): string {
  if (serverMessage(error) !== undefined) return describeFailure(error);
  const status = error instanceof ApiError ? error.response?.status : undefined;
  if (status !== undefined && status < 500) {
    return `${describeFailure(error)} Nothing was recorded.`;
  }
  return `${describeFailure(error)} The report may not have arrived. Send it again to be sure: the same report is never counted twice.`;
}
