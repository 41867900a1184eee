// The account pop-ups (log-in, registration, social log-in, the error pop-up) and what only they
// use, in a chunk of their own: they are needed only once a read is refused or the user asks.
export { doRegister, doRegisterOAuthUser } from "./doRegister";
export { displayError } from "./frame";
export { authDisplayLoginPopup } from "./LoginPopup";
export { getOAuthLoginButtons, oAuthProviders } from "./oauth";
export { displayRegisterPopup, displayRegistrationSuccessAndRetry } from "./RegisterPopup";
