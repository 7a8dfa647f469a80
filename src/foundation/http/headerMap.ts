/** Header maps are plain records; names compare without regard to case. */

/** Sets the header, replacing any header of the same name in another case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  removeHeader(headers, name);
  headers[name] = value;
}

export function removeHeader(headers: Record<string, string>, name: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) delete headers[key];
  }
}

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * `setHeader` for each entry of `{ ...updates, ...overrides }` in turn, without building that
 * record: every request runs this, and each object made on the way costs more than the work.
 * The names already there are lowered once.
 */
export function setHeaders(
  headers: Record<string, string>,
  updates: Readonly<Record<string, string>>,
  overrides?: Readonly<Record<string, string>>,
): void {
  const names = Object.keys(headers);
  const lowered = names.map((name) => name.toLowerCase());
  for (const name in updates) {
    if (!hasOwn(updates, name)) continue;
    const value = overrides && hasOwn(overrides, name) ? overrides[name] : updates[name];
    put(headers, names, lowered, name, value);
  }
  if (!overrides) return;
  for (const name in overrides) {
    if (hasOwn(overrides, name) && !hasOwn(updates, name))
      put(headers, names, lowered, name, overrides[name]);
  }
}

/** Sets one header; `names` and `lowered` list the names present (in order), kept up to date. */
function put(
  headers: Record<string, string>,
  names: string[],
  lowered: string[],
  name: string,
  value: string,
): void {
  const lower = name.toLowerCase();
  for (let index = lowered.indexOf(lower); index >= 0; index = lowered.indexOf(lower, index)) {
    delete headers[names[index]];
    names.splice(index, 1);
    lowered.splice(index, 1);
  }
  headers[name] = value;
  names.push(name);
  lowered.push(lower);
}
