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

/** `setHeader` for each of `updates` in turn, with one pass over the names already there. */
export function setHeaders(headers: Record<string, string>, updates: Readonly<Record<string, string>>): void {
  const byLowerName = new Map<string, string[]>();
  for (const key of Object.keys(headers)) {
    const lower = key.toLowerCase();
    const keys = byLowerName.get(lower);
    if (keys) keys.push(key);
    else byLowerName.set(lower, [key]);
  }
  for (const name of Object.keys(updates)) {
    const lower = name.toLowerCase();
    for (const key of byLowerName.get(lower) ?? []) delete headers[key];
    headers[name] = updates[name];
    byLowerName.set(lower, [name]);
  }
}
