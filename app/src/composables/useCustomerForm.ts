// The form of a new customer or supplier contact: the fields sent whole to the server, the country and level
// lists behind their picker wheels, and filling the form from a photographed business card.
import { computed, onBeforeUnmount, reactive, ref } from 'vue'
import type { PickerConfirmEventParams } from 'vant'
import { runFlow } from '../api/flow'
import { queryCountries, queryCustLevels, queryNamecard } from '../api/crmApi'
import type { ContactForm, Country, CustLevel } from '../api/crmApi'
import { t } from '../locales/catalog'
import { pickImages } from '../platform/imagePicker'
import { ImageUploader } from '../platform/uploader'
import { hideLoading, showLoading, toast } from '../platform/ui'

export type PickerKind = 'level' | 'country' | 'category'

const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v))
const records = <T>(v: unknown): T[] =>
  (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []) as T[]

export function emptyContactForm(custType = ''): ContactForm {
  return {
    cust_com: '',
    cust_type: custType,
    user_name: '',
    user_mail: '',
    position: '',
    mg_office_phone: '',
    user_phone: '',
    fax_number: '',
    address: '',
    country: '',
    category: '',
    customer_code: '',
    contact_no: '',
    country_id: '',
    mg_cardpic: null,
  }
}

export interface CustomerFormOptions {
  custType?: string
  /** the category wheel's entries, and the customer type each one sets */
  categories: { text: string; custType: string }[]
  /** runs each time the levels have arrived (a form may preselect one) */
  onLevels?: (levels: CustLevel[], chosen: { id: string; name: string }) => void
}

export function useCustomerForm(opts: CustomerFormOptions) {
  const form = reactive<ContactForm>(emptyContactForm(opts.custType))
  const countries = ref<Country[]>([])
  const levels = ref<CustLevel[]>([])
  const level = reactive({ id: '', name: '' })
  const categoryChoice = ref('')

  // The device's back key still works under the indicator: a screen left while a call is out takes its
  // indicator along, and what comes back later leaves the screens below alone.
  let waiting = false
  let closed = false
  onBeforeUnmount(() => {
    closed = true
    if (waiting) hideLoading()
  })
  function wait(): void {
    showLoading()
    waiting = true
  }
  function settle(): void {
    waiting = false
    if (!closed) hideLoading()
  }

  const loadCountries = () =>
    runFlow(async () => {
      countries.value = records<Country>((await queryCountries())?.countries)
      return true
    })
  const loadLevels = () =>
    runFlow(async () => {
      levels.value = records<CustLevel>((await queryCustLevels())?.cust_levels)
      opts.onLevels?.(levels.value, level)
      return true
    })

  // One wheel in a bottom panel, filled for the row that opened it.
  const picking = ref<PickerKind | null>(null)
  const pickerColumns = computed(() => {
    const names =
      picking.value === 'level'
        ? levels.value.map((l) => text(l.level_name))
        : picking.value === 'country'
          ? countries.value.map((c) => text(c.name))
          : opts.categories.map((c) => c.text)
    return names.map((name, i) => ({ text: name, value: i }))
  })
  // the wheel opens at what is chosen now, so confirming it untouched changes nothing
  const pickerValue = computed(() => {
    const at =
      picking.value === 'level'
        ? levels.value.findIndex((l) => level.id !== '' && text(l.level_id) === level.id)
        : picking.value === 'country'
          ? countries.value.findIndex((c) => form.country_id !== '' && text(c.country_id) === form.country_id)
          : opts.categories.findIndex((c) => c.text === categoryChoice.value)
    return at >= 0 ? [at] : []
  })

  /** A list that did not arrive on load is asked for again, rather than opening an empty wheel. */
  async function openPicker(kind: PickerKind): Promise<void> {
    const missing =
      kind === 'level' ? !levels.value.length : kind === 'country' ? !countries.value.length : false
    if (missing) {
      wait()
      const loaded = await (kind === 'level' ? loadLevels() : loadCountries())
      settle()
      if (!loaded || closed) return
    }
    picking.value = kind
  }

  function onPick({ selectedOptions }: PickerConfirmEventParams): void {
    const chosen = text(selectedOptions[0]?.text)
    const index = Number(selectedOptions[0]?.value)
    if (picking.value === 'category') {
      categoryChoice.value = chosen
      form.cust_type = opts.categories[index]?.custType ?? form.cust_type
    } else if (picking.value === 'level') {
      const found = levels.value.find((l) => text(l.level_name) === chosen)
      if (found) Object.assign(level, { id: text(found.level_id), name: chosen })
    } else if (picking.value === 'country') {
      const found = countries.value.find((c) => text(c.name) === chosen)
      if (found) Object.assign(form, { country: chosen, country_id: text(found.country_id) })
    }
    picking.value = null
  }

  /**
   * A photographed card: uploaded, recognised, and its values put into the form (a value the card lacks
   * empties its field). A picture that could not be uploaded changes nothing.
   */
  async function readCard(): Promise<void> {
    const [photo] = await pickImages({
      count: 1,
      sizeType: ['original', 'compressed'],
      sourceType: ['camera', 'album'],
    })
    if (!photo) return
    await runFlow(async () => {
      wait()
      try {
        const uploaded = await ImageUploader.upload(photo, 'qc/img/')
        URL.revokeObjectURL(photo.localUrl)
        if (closed) return
        // without an address there is nothing to recognise, and emptying the form would lose what was typed
        if (!uploaded.url)
          return toast(t(uploaded.storageFull ? 'upload_storage_full' : 'distinguish_fail'), { type: 'fail' })
        const reply = await queryNamecard(uploaded.url)
        if (closed) return
        const card = reply && typeof reply === 'object' ? reply : {}
        Object.assign(form, {
          mg_cardpic: [{ url: uploaded.url }],
          cust_com: text(card.com_name),
          user_name: text(card.user_name),
          user_mail: text(card.user_mail),
          user_phone: text(card.phone),
          mg_office_phone: text(card.tel_number),
          position: text(card.position),
          fax_number: text(card.fax_number),
          address: text(card.address),
        })
      } finally {
        settle()
      }
    })
  }

  return {
    /** the screen has been closed */
    closed: () => closed,
    wait,
    settle,
    form,
    countries,
    levels,
    level,
    categoryChoice,
    loadCountries,
    loadLevels,
    picking,
    pickerColumns,
    pickerValue,
    openPicker,
    onPick,
    readCard,
  }
}
