// Screens that show another feature's desk, page or button get it here, so no feature imports another.
import { AdminDeskView } from '@/features/admin/admin-desk-view';
import { ExpertDeskView } from '@/features/analyst-desk/expert-desk-view';
import { DashboardScreen } from '@/features/dashboard/dashboard-screen';
import { BrokerageTile } from '@/features/journal/components/brokerage-tile';
import { LogTipTradeButton } from '@/features/journal/components/log-tip-trade';
import { NotificationsScreen } from '@/features/notifications/notifications-screen';
import { ProfileScreen } from '@/features/profile/profile-screen';
import { SignalDetailScreen } from '@/features/signals/signal-detail-screen';
import { SignalsScreen } from '@/features/signals/signals-screen';
import { TopUpSheet } from '@/features/wallet/components/top-up-sheet';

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

const renderTopUp = (amount: number, onClose: () => void) => (
  <TopUpSheet amount={amount} onClose={onClose} />
);

export function HostedSignalDetailScreen({ slug }: { slug: string }) {
  return (
    <SignalDetailScreen
      slug={slug}
      renderTipAction={(tip) => <LogTipTradeButton tip={tip} />}
      renderTopUp={renderTopUp}
    />
  );
}

export function HostedSignalsScreen() {
  return <SignalsScreen renderTopUp={renderTopUp} />;
}

export function HostedProfileScreen() {
  return <ProfileScreen brokerageTile={<BrokerageTile />} />;
}
