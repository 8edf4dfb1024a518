import { useUser } from '../state/UserProvider';
import { returnHome } from '../lib/waysOut';
import { useWinnersScreen } from '../widgets/rewards/useWinnersScreen';
import { WinnersPage } from '../widgets/rewards/WinnersPage';

// Back to the tab group beneath: a replace would stack a second one (it replaces when there is none).
const leaveToTabs = () => returnHome();

/** "/winners": the day's crown with the badge bar; it takes no parameters. */
export default function WinnersScreen() {
  const { userId, isLoading: isIdentityLoading } = useUser();
  const { load, isBusy, handleContinue } = useWinnersScreen({ userId, isIdentityLoading, leave: leaveToTabs });
  return <WinnersPage load={load} isBusy={isBusy} onContinue={handleContinue} />;
}
