export { readWire, wire, wireRecord, type JsonObject } from './wireSchema';
export { readUserSummary, userSummarySchema, type UserSummary } from './userSummary';
