/*
 * Passes the slug from the route to the signal's detail screen.
 */
import { HostedSignalDetailScreen } from '@/routes/hosted-screens';
import { useSlugParam } from '@/routes/app-router';
export default function SignalDetailRoute() {
  return <HostedSignalDetailScreen slug={useSlugParam()} />;
}
