// Screens that show another feature's desk, page or button get it here, so no feature imports another.
import { AdminDeskView } from '@/features/admin/admin-desk-view';
import { ExpertDeskView } from '@/features/analyst-desk/expert-desk-view';
import { DashboardScreen } from '@/features/dashboard/dashboard-screen';
import { BrokerageTile } from '@/features/journal/components/brokerage-tile';
import { LogTipTradeButton } from '@/features/journal/components/log-tip-trade';
import { NotificationsScreen } from '@/features/notifications/notifications-screen';
import { ProfileScreen } from '@/features/profile/profile-screen';
import { SignalDetailScreen } from '@/features/signals/signal-detail-screen';

export function HostedDashboardScreen() {
  return (
    <DashboardScreen
      adminDesk={<AdminDeskView />}
      expertDesk={<ExpertDeskView />}
      renderNotices={(onClose) => <NotificationsScreen onClose={onClose} />}
      renderTipAction={(tip) => <LogTipTradeButton tip={tip} compact />}
    />
  );
}

export function HostedSignalDetailScreen({ slug }: { slug: string }) {
  return (
    <SignalDetailScreen slug={slug} renderTipAction={(tip) => <LogTipTradeButton tip={tip} />} />
  );
}

export function HostedProfileScreen() {
  return <ProfileScreen brokerageTile={<BrokerageTile />} />;
}
