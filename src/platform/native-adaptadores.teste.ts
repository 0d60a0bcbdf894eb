// Every phone adapter from one import, for the tests that load them under a stood-in shell.
export { installNative } from './native';
export { nativeBackKey } from './backkey/native';
export { nativeClipboard } from './clipboard/native';
export { nativeCredentials } from './credentials/native';
export { nativeDevice } from './device/native';
export { nativeHttp } from './http/native';
export { nativeKeyValue } from './kv/native';
export { nativeLinks } from './links/native';
export { nativeNetwork } from './network/native';
export { nativePush } from './push/native';
export { nativeReady } from './ready/native';
export { nativeSqlEngine } from './sqlite/native';
