// Every phone adapter from one import, for the tests that load them under a stood-in shell.
export { installNative } from '../platform/native';
export { nativeBackKey } from '../platform/backkey/native';
export { nativeClipboard } from '../platform/clipboard/native';
export { nativeCredentials } from '../platform/credentials/native';
export { nativeDevice } from '../platform/device/native';
export { nativeHttp } from '../platform/http/native';
export { nativeKeyValue } from '../platform/kv/native';
export { nativeLinks } from '../platform/links/native';
export { nativeNetwork } from '../platform/network/native';
export { nativePush } from '../platform/push/native';
export { nativeReady } from '../platform/ready/native';
export { nativeSqlEngine } from '../platform/sqlite/native';
