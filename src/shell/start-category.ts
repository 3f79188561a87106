/** The category the home window shows at every start: 最新. */
export const START_CATEGORY = { forumId: 0, order: 'lastdotime', recommended: '0', name: '最新' } as const;

/** The start category as its feed reads it from the store. */
export function startCategory(): { forumId: string; order: string; recommended: string } {
  const c = START_CATEGORY;
  return { forumId: String(c.forumId), order: c.order, recommended: c.recommended };
}
