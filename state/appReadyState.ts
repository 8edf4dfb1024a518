/**
 * Tracks start-up as a pure state machine: waiting for an identity, loading data, then ready or
 * error. Each event moves to one status and sets or clears the message that goes with it, so a
 * message from an earlier failure does not outlast a new attempt.
 */
export type InitStatus = 'waiting_for_user' | 'loading' | 'ready' | 'error';

export const USER_ERROR_MESSAGE = 'تعذر تحميل بيانات المستخدم. حاول مرة أخرى.';
export const CONNECTION_ERROR_MESSAGE = 'تعذر الاتصال بالإنترنت أو بالخادم. تأكد من الاتصال ثم أعد المحاولة.';

export type AppReadyState = {
  initStatus: InitStatus;
  initErrorMessage: string | null;
  isDataLoaded: boolean;
  retryCount: number;
};

export type AppReadyEvent =
  | { type: 'identity-pending' }
  | { type: 'identity-missing' }
  | { type: 'load-started' }
  | { type: 'data-loaded' }
  | { type: 'load-failed' }
  | { type: 'retried'; hasIdentity: boolean };

export const initialAppReadyState: AppReadyState = {
  initStatus: 'waiting_for_user',
  initErrorMessage: null,
  isDataLoaded: false,
  retryCount: 0,
};

export function appReadyReducer(state: AppReadyState, event: AppReadyEvent): AppReadyState {
  switch (event.type) {
    case 'identity-pending':
      return { ...state, initStatus: 'waiting_for_user', initErrorMessage: null, isDataLoaded: false };
    case 'identity-missing':
      return { ...state, initStatus: 'error', initErrorMessage: USER_ERROR_MESSAGE, isDataLoaded: false };
    case 'load-started':
      // isDataLoaded is left as it was, so a reload after a successful load still reports data as
      // present, even if it ends in load-failed.
      return { ...state, initStatus: 'loading', initErrorMessage: null };
    case 'data-loaded':
      return { ...state, initStatus: 'ready', isDataLoaded: true };
    case 'load-failed':
      return { ...state, initStatus: 'error', initErrorMessage: CONNECTION_ERROR_MESSAGE };
    case 'retried':
      // Without an identity the retry goes back to waiting. The count grows with each retry, so
      // two retries in a row still give different states.
      return {
        initStatus: event.hasIdentity ? 'loading' : 'waiting_for_user',
        initErrorMessage: null,
        isDataLoaded: false,
        retryCount: state.retryCount + 1,
      };
  }
}
