/*
 * Holds the zh and en text tables to written key lists. The lists are split into words, joined
 * into the set both tables share, and compared with the keys each table really has, so a key added
 * or dropped on one side alone fails. Totals written as numbers stand beside the lists and also
 * catch a list and its table being changed together. The later tests pin single texts: exact
 * wordings, texts whose language differs from their table's, line breaks, and those taken from the
 * build settings. Nothing here changes the tables, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../config'
import { en } from './en'
import { zh } from './zh'

// The key lists are the contract of the two tables, group by group.
// Keys the screens use; the last three stood only in zh and have an English text since they show.
const SCREEN_KEYS = `
common_operations use_login message yes delete workbench catalog contacts contact me
register_toast1 register_toast2 reset_password_toast reset_password send_text email_edit
password_edit login delete_warning send_success customer_inquiry new_inquiry meeting_list
factory_list data_analysis qu_list research_list prod_research research_detail plan_e_catalog
my_e_catalog catalog_search e_catalog my_like_catalog in_list sc_foreign sc_purchase
sc_purchase_title workflow testing new_company_product research_prod warning dash_me data_list
quotation_status research_status status qu_me qu_all qu_all_state qu_open qu_quote
research_open_state research_finish_state research_channel research_category research_plan
inspection_free inspection_pass inspection_not_pass order_all_state order_open order_auditing
order_unchoice order_to_be_shipping order_finish new_contact title_company title_name title_title
title_tel title_mobile title_fax title_email title_address title_category title_customer_level
title_country title_customer_code message_notice update_password my_business_card my_company_id
my_colleague change_password setting check_update log_out save scan_code my_company company_name
company_phone company_address en_address register_address company_fax company_email home_page
record_no_supplier record_add_new_product record_no_prod_yet record_add_prod_tip rfq product
old_password_wrong current_password new_password toast_current toast_new toast_new3 changed e_card
current_card change no_card use_help privacy Card sc about_us common_application add_namecard_hint
cart_scan cart_catalog research_camera tv_cart_scan tv_cart_catalog tv_cart_customer tv_quote total
add added search_hint title_customer title_provider sell_analysis sell_inquiry sell_customer
sell_product sell_track contact_product_marketing contact_remark contact_like reception_title
reception_normal reception_quoted reception_ordered basice_information processed unprocess
approve_info approve_type ap_all ap_unapprove ap_approve ap_sell ap_buy ap_customer ap_factory
ap_need_pay ap_other activity_log logout languages find no_upgrade upgrade_now research_date
preview purchase_contract testing_state received_inquiry inquiry_all inquiry_replied
inquiry_unreplied inquiry_ignored inquiry_free product_details testing_result deadline
inquiry_refuse inquiry_quote analysis_count product_count catalog_company inquiry_from
inquiry_refused
`

// Keys both tables hold that no screen shows.
const UNSHOWN_KEYS = `
app_name action_settings section_format call_handler workbench_toast no server_error press_again
people register register_account set_password email_toast company_toast1 company_toast2
company_toast3 set_password_btn sign_up send_email register_help create_account enter_company_code
account_used sign_in forgot_password login_text add_register_info new_company join_company
join_hint join_text empty_email wrong_email guide_1 guide_2 need_namecard send_clock jump_clock
resend my_business common_func new_meeting new_quotation new_product add_contacts scan_product
product_development inspection title_activity_login ap_list sc_list prod_list sc_domestic
sc_domestic_title sc_foreign_title fair no_com_id no_other_supplier cancel_text no_result
new_version download_warn download cancel ignore congratulations up_to_date dash_market
prompt_email prompt_password action_sign_in action_sign_in_short error_invalid_email
error_invalid_password error_incorrect_password error_field_required permission_rationale
btn_scan_product btn_from_catalog btn_from_order btn_create_product tv_scan tv_catalog tv_order
tv_create tv_more qu_approving research_all_state research_research_state search_toast sc_open
sc_approving title_abbreviation title_password next toast_company toast_name toast_email
toast_mobile toast_password toast_email_use distinguish_fail help_ask un_push head_icon name_title
en_name_title mail_title phone_title exit_account confirm_change trade_info my_account
terms_and_privacy about_farrowen call_us introduction farrowen_version farrowen_copy
en_company_name register_domestic register_abroad hs_code tax_number fa_chevron_left remark
remark_hint image_view_can_not_delete success wg_page_1_1 wg_page_1_2 wg_page_2_1 wg_page_2_2
wg_page_3_1 wg_page_3_2 have_account inquiry record_no_product search_record_hit record_from_camera
record_inquired_product record_add_prod record_back_no_prod make_inquiry inquiry_inquired
inquiry_get_quoted share_contact share_wechat share_whatsapp share_mail share_qr_code
share_farrowen invite_colleague invite data_home data_cu data_pro data_bu new_password2 toast_new2
card album camera photo retake use_photo use_as_main_photo main_photo version_record update_test
update share_app contact_us timeline pre_approval shipping_plan po artwork sample test
shipping_instruction shipping_mark qc booking last_update pull_down loading release_to_refresh
refresh_success refresh_failed pull_up release_load load_success load_failed no_more_data
e_catalog_name e_catalog_des e_catalog_address serve_man no_product tap_to_add add_product_hint
cart_quoted cart_camera tv_cart_quoted tv_cart_camera file my_product quote_product add_success
already_added quote_deleted customer_product catalog_no_product no_product1 no_product2 no_data
title_service company_info trade_term contact_has_contact quote_has_contact edit moment_noon
moment_morning moment_am moment_pm moment_night monday tuesday wednesday thursday friday saturday
sunday sell_new_customer sell_catalog rating_hint evaluation_hint feedback_success no_more_100
feedback your_feedback your_question your_question_hint feedback_type feedback_bug
feedback_suggestion feedback_other submit pick_product_first quit_add_warn recently network_setting
china hongkong summary error_gif ap_need_pay2 select production_size Sparepart qu_count
`

// Keys added with later screens, in both tables: one block per area, appended at the end.
const ADDED_KEYS = `
photo_add photo_label photos_left_out
filter_reset qu_from qu_delete_title qu_no_scan_permission qu_other_supplier qu_already_exists
qu_unknown_code qu_toast_company qu_toast_name qu_toast_email qu_toast_email_use qu_toast_cust_type
qu_add_success qu_upload_left_out
qc_pass qc_fail qc_saved qc_confirm_title qc_confirm_save hobbit_read_count hobbit_qu_count hobbit_duration
hobbit_order_count hobbit_inquiry_count hobbit_last_date shorthand_hint
analysis_quote_count analysis_inquiry_count analysis_customer_count analysis_series analysis_pick_staff
analysis_range analysis_buyer analysis_inquiry_time analysis_inquiry_note analysis_country_city analysis_time
analysis_catalog_visited analysis_cust_created analysis_cust_interaction
msg_kind_login msg_kind_inquiry msg_kind_approve msg_status_uncommit msg_status_approved msg_status_committed
msg_status_refused msg_status_revoked msg_status_unknown msg_latest_title msg_system rd_notice_channel
rd_notice_category rd_notice_plan rd_notice_date rd_delete_prod rd_start_first rd_prompt rd_confirm_finish
rd_submitted ap_rejected
fv_supplier_name fv_contact_person fv_email fv_phone fv_gate fv_showroom fv_product fv_share fv_delete_title
fv_delete_text fv_attr_title fv_attr_name fv_attr_material fv_attr_size fv_attr_price fv_attr_hc40 fv_row_name
fv_row_material fv_row_size fv_row_price fv_row_hc40 fv_products_view fv_submitted fv_add_success
order_count order_sum order_status_open order_status_auditing order_status_reject order_status_unchoice
order_status_to_be_shipping order_status_finish order_new order_details_title order_timeline
order_seg_details order_seg_products order_seg_documents order_due order_due_unknown order_ms_sc
order_ms_shipping_plan order_ms_purchase order_ms_artwork order_ms_sample order_ms_test order_ms_si
order_ms_inspection order_ms_booking order_ms_ar order_row_sc order_row_customer order_row_buyer
order_row_company order_row_seller order_row_trade_term order_row_currency order_row_pu_currency
order_row_transportation order_row_loading_port order_row_destination_port order_row_other_expense
order_row_commission order_row_cust_po order_row_shipping order_row_busi_group order_row_valid_date
order_row_bank order_missing order_missing_sep order_miss_prod_no order_miss_prod_name order_miss_sell_price
order_miss_sell_quantity order_miss_pu_price order_miss_cbm order_check_pass order_check_fail
order_check_title bill_unpriced
a11y_back a11y_menu a11y_close a11y_sections a11y_filters
pw_rule pw_length pw_one_kind origin_refused upload_storage_full
offline_data
screen_dashboard screen_apps screen_personal screen_app_view screen_settings screen_preview
screen_add_quotation screen_add_inquiry screen_customer_hobbit
contact_search contact_search_none
`

// Keys only the en table holds.
const EN_ONLY_KEYS = `
send_message sc_shipped sc_unshipped ok about_info camera_album camera_graffiti clip_image_clip
clip_image_cancel action_clip msg_camera_invalid_permission_denied
msg_camera_invalid_initial_failed msg_camera_invalid_unknown_error msg_could_not_save_photo
msg_clipping_image
`

// Keys only the zh table holds.
const ZH_ONLY_KEYS = `
company_e_catalog research_e_catalog create_e_catalog upload_product scan_e_catalog cover add_to
no_e_catalog1 no_e_catalog2 no_e_catalog_name no_e_catalog_des booth_info is_open is_open_hint
share_set share_set_hint info_set info_set_hint product_style product_label diy_cover diy_main_pic
end_edit catalog_all catalog_group set_attribute add_product select_category recently_choice
from_catalog from_camera total_product is_hide is_show_main_pic is_show_card valid_time
is_hide_hint consumer_goods office_supplies home_decorations electronics textiles vehicles gifts
hardware machinery building food shoes medicines lighting chemical self_visible company_visible
group_visible least_one_group fair_online fair_offline info_center push_notice day_push work_push
work_push_toast other_set day day_7 month_1 month_3 month_6 unquote quoted inquiry_quoted
`

/**
 * The lists begin and end with a line break; without the trim the split would yield an empty word
 * at both ends, which would then count as a key.
 */
const words = (list: string) => list.trim().split(/\s+/)
const screen = words(SCREEN_KEYS)
/**
 * Taken by position, so catalog_company, inquiry_from and inquiry_refused have to stay last in
 * SCREEN_KEYS; a new screen key goes in before them. They are part of the shared set like the rest
 * of the list, and are kept apart here only because the totals below count them separately.
 */
const zhOnlyScreen = screen.slice(-3)
/**
 * Its length goes into the totals below, so a key appended to this group in both tables needs no
 * number changed. A key new to one of the other groups does.
 */
const added = words(ADDED_KEYS)
/**
 * Kept as an array and not a set, so that a key listed twice, or in two groups, stays visible: the
 * sorted list is then longer than the table's own keys and the comparison fails.
 */
const both = [...screen, ...words(UNSHOWN_KEYS), ...added]
/**
 * Sorts a copy, since sort works in place. With both sides sorted, the order in which a table
 * lists its keys does not matter.
 */
const sorted = (keys: string[]) => [...keys].sort()

/**
 * Matches a single Chinese character anywhere in a text. Full-width punctuation such as "！" lies
 * outside the range and does not count. There is no g flag, so the pattern keeps no position
 * between uses.
 */
const CJK = /[\u4e00-\u9fff]/

describe('key sets', () => {
  it('the groups have the sizes the tables are built from', () => {
    // The 189 include the three keys at the end of the list.
    expect(new Set(screen).size).toBe(189)
    // 449 + 3 gives 452 shared keys before the added ones. The left side drops duplicates while
    // added.length counts them, so a repeated added key fails here too.
    expect(new Set(both).size).toBe(449 + zhOnlyScreen.length + added.length)
    expect(new Set(words(EN_ONLY_KEYS)).size).toBe(15)
    // The 75 are the three late screen keys and the 72 that still stand only in zh. Giving one of
    // those 72 an English text means moving it to a shared group and adjusting the totals.
    expect(new Set([...zhOnlyScreen, ...words(ZH_ONLY_KEYS)]).size).toBe(75)
  })

  it('en holds exactly the shared keys and its own', () => {
    // Compares whole lists, so a failure shows which key is missing or extra, where the count
    // below would only tell that the number is off.
    expect(sorted(Object.keys(en))).toEqual(sorted([...both, ...words(EN_ONLY_KEYS)]))
    // 464 is the 449 shared keys and the 15 of en alone; the three late screen keys come on top,
    // which makes 467 before the added ones.
    expect(Object.keys(en)).toHaveLength(464 + zhOnlyScreen.length + added.length)
  })

  it('zh holds exactly the shared keys and its own', () => {
    expect(sorted(Object.keys(zh))).toEqual(sorted([...both, ...words(ZH_ONLY_KEYS)]))
    // 524 is 449 + 75. The three late screen keys are already within the 75, so they have no term
    // of their own here as they do for en.
    expect(Object.keys(zh)).toHaveLength(524 + added.length)
  })

  it('every key a screen shows has an English text', () => {
    // A key missing from en would not show up as an error in the app: the lookup falls back to zh,
    // and an English screen would show Chinese. The key is passed as the message, so a failure
    // names it.
    for (const key of [...screen, ...added]) expect(Object.hasOwn(en, key), key).toBe(true)
  })

  it('the two tables together hold 539 keys and the added ones', () => {
    // Shared keys count once in the union: 449 + 15 + 75 = 539, with the late screen keys again
    // inside the 75.
    expect(new Set([...Object.keys(zh), ...Object.keys(en)]).size).toBe(539 + added.length)
  })
})

describe('texts', () => {
  // Left out of the check because a build may leave a setting empty: call_us is the support mail,
  // which defaults to an empty text.
  const settings = ['call_us', 'introduction', 'farrowen_copy']

  it('every text outside the settings is a non-empty text', () => {
    for (const table of [zh, en]) {
      for (const [key, text] of Object.entries(table)) {
        if (settings.includes(key)) continue
        // Checked before the trim, so a value that is no text fails with its key as the message
        // instead of throwing.
        expect(typeof text, key).toBe('string')
        // The trim makes a text of nothing but spaces fail as well.
        expect(text.trim(), key).not.toBe('')
      }
    }
  })

  // The comparison is exact, including the space that opens " Catalog" and the one that ends
  // "Channel: ". In error_gif both languages have to keep the same placeholder numbers, because
  // the caller passes one list of values: filled with 50 and "2", the English text reads "at least
  // 50px" and "no more than 2M".
  it.each([
    ['workbench', '首页', 'Home'],
    ['Card', '名片', 'Card'],
    ['yes', '确定', 'YES'],
    ['e_catalog', '产品册', ' Catalog'],
    ['inspection_pass', '通过', 'Fass'],
    ['research_channel', '调研渠道:', 'Channel: '],
    ['changed', '保存成功！', 'Save successfully'],
    ['add_namecard_hint', '+ 添加名片', '+ Add Business Card'],
    ['toast_email_use', '请检查邮箱!', 'Please check the E-mail format!'],
    ['app_name', 'Farrowen卖家版', 'Farrowen'],
    ['fa_chevron_left', '&#xf104;', '&#xf104;'],
    [
      'error_gif',
      '长宽不小于 %1$dpx，且大小不超过 %2$sM。',
      'x or y bound size should be at least %1$dpx and file size should be no more than %2$sM',
    ],
  ])('%s reads as quoted', (key, zhText, enText) => {
    expect(zh[key]).toBe(zhText)
    expect(en[key]).toBe(enText)
  })

  // Looking a text up returns it as it stands; values go in only through fill. A table text that
  // lost its placeholder would silently drop the value.
  it('section_format keeps its placeholder unfilled', () => {
    expect(zh.section_format).toContain('%1$s')
    expect(en.section_format).toContain('%1$s')
  })

  // One Chinese character is enough to pass, so a mixed text counts too. Translating one of these
  // fails its case, and the key then has to leave the list. None of them belongs to the screen
  // keys or the added ones.
  it.each([
    'help_ask',
    'un_push',
    'head_icon',
    'name_title',
    'en_name_title',
    'phone_title',
    'exit_account',
    'confirm_change',
    'about_info',
  ])('en text of %s is Chinese', (key) => expect(en[key]).toMatch(CJK))

  // Asks only that no Chinese character is present. An empty text would pass here, but the
  // non-empty check above catches it. These keys too are outside the screen and added groups.
  it.each([
    'action_settings',
    'section_format',
    'call_handler',
    'workbench_toast',
    'common_func',
    'new_meeting',
    'product_development',
    'inspection',
    'title_activity_login',
  ])('zh text of %s is English', (key) => expect(zh[key]).not.toMatch(CJK))

  it('about_info and farrowen_copy hold line breaks', () => {
    expect(en.about_info).toContain('\n')
    // Two parts mean exactly one line break. The en table has to hold the identical text, so the
    // count covers both.
    expect(zh.farrowen_copy.split('\n')).toHaveLength(2)
    expect(en.farrowen_copy).toBe(zh.farrowen_copy)
  })

  it('the support mail and brand address come from the build settings', () => {
    for (const table of [zh, en]) {
      // The expected values come from the same config module and not from literals, so the test
      // holds for whatever settings the run was started with, an empty support mail included.
      expect(table.call_us).toBe(config.supportMail)
      expect(table.introduction).toBe(config.brandIntroduction)
    }
  })
})
