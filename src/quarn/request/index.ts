export * from './types';
export { request, upload, installSession, session, toEnvelope, encodeQuery, TRANSPORT_CODES } from './request';
export { requestSettings, apiUrl, joinUrl } from './settings';
export { xhrTransport } from './transport';
