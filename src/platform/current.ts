// The platform the app runs on: the web platform by default, an in-memory one in tests.
// Screens use the small functions below rather than the platform object itself.
import type { Platform } from './types';

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('Platform not set: call setPlatform() at start-up');
  return current;
}

export const getDoc: Platform['documents']['getDoc'] = (c, id) => getPlatform().documents.getDoc(c, id);
export const setDoc: Platform['documents']['setDoc'] = (c, id, d) => getPlatform().documents.setDoc(c, id, d);
export const updateDoc: Platform['documents']['updateDoc'] = (c, id, f) => getPlatform().documents.updateDoc(c, id, f);
export const callFunction: Platform['functions']['callFunction'] = (name, data) =>
  getPlatform().functions.callFunction(name, data);
export const isOnline = (): boolean => getPlatform().network.isOnline();
export const currentAccount = () => getPlatform().auth.currentAccount();
export const storage = {
  getItem: (k: string) => getPlatform().storage.getItem(k),
  setItem: (k: string, v: string) => getPlatform().storage.setItem(k, v),
  removeItem: (k: string) => getPlatform().storage.removeItem(k),
};
export const openExternal = (url: string): void => getPlatform().browser.openExternal(url);
export const openInNewContext = (url: string): void => getPlatform().browser.openNewContext(url);
export const reloadPage = (): void => getPlatform().browser.reload();
export const now = (): number => getPlatform().clock.now();
export const random = (): number => getPlatform().random();
export const sendEmailVerification = (): Promise<void> => getPlatform().auth.sendEmailVerification();
export const changePassword = (current: string, next: string): Promise<void> => getPlatform().auth.changePassword(current, next);
export const changeEmail = (password: string, newEmail: string): Promise<void> => getPlatform().auth.changeEmail(password, newEmail);
export const deleteAccount = (password: string, captcha?: string): Promise<void> => getPlatform().auth.deleteAccount(password, captcha);
export const exportAccountData = () => getPlatform().auth.exportData();
export const saveFile = (name: string, text: string, type: string): void => getPlatform().browser.saveFile(name, text, type);
