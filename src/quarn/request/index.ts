export * from './types';
export {
  request,
  prefetch,
  upload,
  installSession,
  session,
  toEnvelope,
  encodeQuery,
  TRANSPORT_CODES,
} from './request';
export { requestSettings, apiUrl, joinUrl } from './settings';
export { xhrTransport } from './transport';
export { withHeadStart, HEAD_START_TTL } from './head-start';
