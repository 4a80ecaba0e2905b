import { asList, asRecord, text } from "../net/envelopes.ts";
import { type GoodsSummary, readGoodsSummary } from "../net/goods.ts";

export interface Advert {
  ad_code: string;
  ad_link: string;
  ad_name: string;
}

export interface HomeAnswer {
  banner: Advert[];
  adList1: Advert[];
  /** Empty when the server sends the empty text or no list. */
  is_promote: GoodsSummary[];
  is_hot: GoodsSummary[];
}

function readAdvert(value: unknown): Advert {
  const record = asRecord(value);
  return { ad_code: text(record.ad_code), ad_link: text(record.ad_link), ad_name: text(record.ad_name) };
}

/** The fields of the home answer the screen shows, read defensively. */
export function readHomeAnswer(answer: unknown): HomeAnswer {
  const record = asRecord(answer);
  return {
    banner: asList(record.banner).map(readAdvert),
    adList1: asList(record.adList1).map(readAdvert),
    is_promote: asList(record.is_promote).map(readGoodsSummary),
    is_hot: asList(record.is_hot).map(readGoodsSummary),
  };
}
