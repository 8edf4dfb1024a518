/*
 * Shows the global error screen as a route, without error or retry.
 */
import { GlobalErrorScreen } from '../widgets/common/GlobalErrorScreen';

export default function ErrorRoute() {
  return <GlobalErrorScreen />;
}
