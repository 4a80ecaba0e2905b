import "../styles/account.css";
import "../styles/address-book.css";
import { signal } from "@preact/signals";
import { setUpStaticPull } from "../lists/pull-setup.ts";
import { asRecord, isOne, text } from "../net/envelopes.ts";
import { withQuery } from "../net/query.ts";
import { issueRequest, REQUEST_IDS } from "../net/request.ts";
import { RequestLine } from "../net/request-line.ts";
import { http_url } from "../net/settings.ts";
import type { PageContext, PageInstance } from "../platform/page.ts";
import { localState } from "../state/keys.ts";
import { readAddressBook, readRegions } from "./address-answer.ts";
import { AddressForm } from "./address-form.tsx";
import {
  type AddressFormState,
  addFormState,
  addressFormState,
  emptyBelow,
  fillLevel,
  type ListedLevel,
  promptOption,
  type RegionLevel,
  setChoice,
} from "./address-form-state.ts";
import { leaveEndedSession } from "./ended-session.ts";

export const ADDRESS_TOAST_MS = 3000;

/** The checks of a save, in the order they run; the first that fails is shown and stops the save. */
const CHECKS: readonly { fails: (form: AddressFormState) => boolean; message: string }[] = [
  { fails: (form) => form.consignee.value === "", message: "用户名不能为空！" },
  { fails: (form) => form.tel.value === "", message: "电话不能为空！" },
  { fails: (form) => form.street.value === "", message: "详细地址不能为空！" },
  { fails: (form) => form.choices[0].value.value === "", message: "请选择地区" },
  { fails: (form) => form.choices[1].value.value === "", message: "请选择市" },
];

export const DELETE_CONFIRM = {
  title: "删除地址",
  text: "您确实要删除该地址吗？",
  buttons: ["确定", "取消"],
} as const;

/** Address changes go under the id that comments are posted with. */
const OPERATION_ID = REQUEST_IDS.comment;

/** The slot of the address list in the screen's line of requests; the forms' slots are their own. */
const LIST_SLOT = "list";

/** The address book `spp5`: the shopper's addresses as forms to change or delete, and a form to add one. */
export function addressBookScreen(context: PageContext): PageInstance {
  const { notices, store } = context.platform;
  const state = localState(store);
  const uid = () => state.get("uid") ?? "";
  // The list and every region list share one request id; the line keeps each form's cascade its own.
  const line = new RequestLine(context);
  const addresses = signal<readonly AddressFormState[]>([]);
  const addForm = signal(addFormState());

  const cascade = (form: AddressFormState, level: ListedLevel) => {
    const parent = form.choices[(level - 1) as RegionLevel].value.value;
    if (parent === "") {
      // A prompt chosen has no regions below it: nothing to ask, and an answer still due is stale.
      line.forget(form.slot);
      setChoice(form.choices[level], []);
      emptyBelow(form, level);
      return;
    }
    line.ask(form.slot, {
      id: REQUEST_IDS.main,
      url: withQuery(`${http_url}cityList.php`, { region_type: level, parent_id: parent }),
      loading: false,
      render: (answer) => fillLevel(form, level, readRegions(answer)),
    });
  };

  const choose = (form: AddressFormState) => (level: RegionLevel) => {
    if (level < 3) cascade(form, (level + 1) as ListedLevel);
  };

  const showhtml = (answer: unknown) => {
    if (leaveEndedSession(context, answer)) return;
    const book = readAddressBook(answer);
    const form = addForm.value;
    const countries = form.choices[0];
    // Every country is appended as chosen, so the last one ends up chosen.
    setChoice(countries, [promptOption(0), ...book.country], book.country.at(-1)?.value ?? "");
    if (countries.value.value !== "") cascade(form, 1);
    addresses.value = book.address.map((address, position) =>
      addressFormState(address, position, book.country),
    );
  };

  const load = () => {
    line.clear();
    addForm.value = addFormState();
    line.ask(LIST_SLOT, {
      id: REQUEST_IDS.main,
      url: `${http_url}address.php?&uid=${encodeURIComponent(uid())}`,
      loading: false,
      render: showhtml,
    });
  };

  const operationDone = (answer: unknown) => {
    notices.closeToast();
    if (leaveEndedSession(context, answer)) return;
    const record = asRecord(answer);
    notices.toast(text(record.info), ADDRESS_TOAST_MS);
    // A server that says nothing of the outcome is taken at its word that the list has changed; one that
    // refuses keeps the forms as the shopper typed them, to be corrected.
    if (record.code === undefined || isOne(record.code)) load();
  };

  const operation = (url: string, fields: readonly [string, string][]) =>
    issueRequest(context, {
      id: OPERATION_ID,
      method: "post",
      url,
      fields,
      loading: false,
      render: operationDone,
    });

  const save = (form: AddressFormState) => {
    const failed = CHECKS.find((check) => check.fails(form));
    if (failed) return notices.toast(failed.message, ADDRESS_TOAST_MS);
    const [country, province, city, district] = form.choices.map((choice) => choice.value.value);
    const query: Record<string, string> = { uid: uid() };
    if (form.addressId !== null) query.id = form.addressId;
    Object.assign(query, {
      act: form.addressId === null ? "add" : "update",
      consignee: form.consignee.value,
      tel: form.tel.value,
      email: "",
      zipcode: "",
      address: form.street.value,
      country,
      province,
      city,
      district,
    });
    operation(withQuery(`${http_url}address_operating.php`, query), [
      ["consignee", form.consignee.value],
      ["address", form.street.value],
    ]);
  };

  const remove = async (form: AddressFormState) => {
    const { addressId } = form;
    if (addressId === null) return;
    if ((await notices.confirm(DELETE_CONFIRM)) !== 0) return;
    operation(`${http_url}address_operating.php?&id=${encodeURIComponent(addressId)}&act=del`, [
      ["consignee", ""],
      ["address", ""],
    ]);
  };

  const View = () => (
    <div class="address-book">
      {addresses.value.map((form, position) => (
        <AddressForm
          key={form.slot}
          form={form}
          label={`收货地址 ${position + 1}`}
          phoneKeypad
          onSave={() => save(form)}
          onChoose={choose(form)}
        >
          <button type="submit" class="account-button">
            修改默认
          </button>
          <button type="button" class="account-button account-button-plain" onClick={() => remove(form)}>
            删除地址
          </button>
        </AddressForm>
      ))}
      <AddressForm
        key={addForm.value.slot}
        form={addForm.value}
        label="新增收货地址"
        phoneKeypad={false}
        onSave={() => save(addForm.value)}
        onChoose={choose(addForm.value)}
      >
        <button type="submit" class="account-button">
          添加地址
        </button>
      </AddressForm>
    </div>
  );

  return {
    View,
    start() {
      setUpStaticPull(context, "elastic");
      load();
    },
  };
}
