export { readWire, wire, wireRecord, type JsonObject } from './wireSchema';
export { decodeJsonRecord, lenientField } from './jsonRecord';
export { readUserSummary, userSummarySchema, type UserSummary } from './userSummary';
