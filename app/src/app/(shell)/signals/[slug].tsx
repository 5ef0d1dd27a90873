import { SignalDetailScreen } from '@/features/signals/signal-detail-screen';
import { useSlugParam } from '@/routes/app-router';
export default function SignalDetailRoute() {
  return <SignalDetailScreen slug={useSlugParam()} />;
}
