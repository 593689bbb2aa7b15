// The four operations of the sign-in steps, in one chunk with their messages' code: the welcome
// step needs none of them, so they load with the steps, not with the first screen.
export { loginWithIdentifier, sendResetLink } from './login';
export { confirmUniqueId, createAccount } from './registration';
