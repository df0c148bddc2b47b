// What other subsystems use of the account: the app-wide session holder, the
// current access token and the bearer hook of HTTP clients.
export { accessTokenOrNull, bearerAuthInterceptor, sessionHolder, SessionHolder, setSessionHolderForTests } from './sessionHolder';
