// What other subsystems use of the account: the app-wide session holder, the
// current access token and the bearer hook of HTTP clients.
export { accessTokenOrNull, bearerAuthInterceptor, sessionHolder, SessionHolder, setSessionHolderForTests } from './sessionHolder';
// The coin wallet: the snapshot screens follow, the quota of a metered feature
// (also read from a service's refusal), and the economy calls.
export { parseQuotaStatus, shownBalance, walletService, WalletService, type CoinCode, type CoinResult, type QuotaStatus, type WalletSnapshot } from './wallet';
// Remote procedures for services of other subsystems, and the failures they tell apart.
export { backendRpc, BackendRpc, BackendError, BackendOfflineError, RPC_TIMEOUT_MS } from './rpc';
export { TimeoutError } from './timeout';
