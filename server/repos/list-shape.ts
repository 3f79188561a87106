import type { ArticleOrder } from './rows';

/**
 * Which articles a list holds and in which order, with every field present. Callers give any
 * part of it (`ArticleShape`); `normaliseShape` fills in the rest once, and everything below it
 * (the query, the paging memory's key) reads only the normalised form.
 */
export interface ListShape {
  status: 'published' | 'waiting';
  /** 0 = every class. */
  classid: number;
  isgoodOnly: boolean;
  /** A tag feed is always newest first. */
  order: ArticleOrder;
  memberId: number | null;
  tagid: number | null;
}

export type ArticleShape = Partial<ListShape>;

/** What an absent field means; a field of ListShape missing here does not compile. */
const LIST_DEFAULTS: Readonly<ListShape> = Object.freeze({
  status: 'published',
  classid: 0,
  isgoodOnly: false,
  order: 'lastdotime',
  memberId: null,
  tagid: null,
});

const LIST_FIELDS = Object.keys(LIST_DEFAULTS) as (keyof ListShape)[];

export function normaliseShape(shape: ArticleShape): ListShape {
  const out = { ...LIST_DEFAULTS } as Record<keyof ListShape, unknown>;
  for (const field of LIST_FIELDS) {
    const v = shape[field];
    if (v !== undefined) out[field] = v;
  }
  const normal = out as unknown as ListShape;
  if (!normal.classid) normal.classid = 0;
  normal.isgoodOnly = !!normal.isgoodOnly;
  if (normal.tagid !== null) normal.order = 'lastdotime';
  return normal;
}

/** One text per distinct list and page size, made of every field of the normalised shape. */
export function shapeKey(shape: ListShape, pagesize: number): string {
  return JSON.stringify([...LIST_FIELDS.map((f) => shape[f]), pagesize]);
}
