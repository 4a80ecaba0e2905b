import { asList, asRecord, text } from "../net/envelopes.ts";

/** One region as a choice offers it: its id is the option's value, its name the option's text. */
export interface RegionOption {
  value: string;
  caption: string;
}

/** An address of the book as the screen fills its form. */
export interface BookAddress {
  address_id: string;
  consignee: string;
  tel: string;
  country: string;
  province: string;
  city: string;
  district: string;
  address: string;
  provinceList: RegionOption[];
  cityList: RegionOption[];
  districtList: RegionOption[];
}

export interface AddressBookAnswer {
  address: BookAddress[];
  country: RegionOption[];
}

/** A region list: every entry of the array, by its `region_id` and `region_name`; anything else is none. */
export function readRegions(value: unknown): RegionOption[] {
  return asList(value).map((entry) => {
    const record = asRecord(entry);
    return { value: text(record.region_id), caption: text(record.region_name) };
  });
}

export function readAddressBook(answer: unknown): AddressBookAnswer {
  const record = asRecord(answer);
  return {
    address: asList(record.address).map((entry) => {
      const item = asRecord(entry);
      return {
        address_id: text(item.address_id),
        consignee: text(item.consignee),
        tel: text(item.tel),
        country: text(item.country),
        province: text(item.province),
        city: text(item.city),
        district: text(item.district),
        address: text(item.address),
        provinceList: readRegions(item.provinceList),
        cityList: readRegions(item.cityList),
        districtList: readRegions(item.districtList),
      };
    }),
    country: readRegions(record.country),
  };
}
