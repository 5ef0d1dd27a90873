import { ApiError } from '@/core/api/api-error';

/** The text form of a failed request, as the desks and the publish form show it. */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiError) return error.description;
  if (error instanceof Error) return error.message;
  return String(error);
}
