// The app's icon-font glyphs, looked up by the names the screens use. Each is drawn with an
// icon of the control kit; the kit's font is a separate file, loaded once a glyph is drawn.
export const iconGlyphs: Record<string, string> = {
  // after-sale workbench
  'icon-maintain': 'setting-o',
  'icon-repair': 'brush-o',
  'icon-parts-apply': 'orders-o',
  'icon-revisit': 'phone-circle-o',
  // the monitoring lists' title-bar button, glyph U+EAFE
  '\ueafe': 'filter-o',
  'icon-filter': 'filter-o',
  // user centre and template screens
  'icon-setting-two': 'setting-o',
  'icon-plus-circle-fill': 'add',
  'icon-qingjia': 'notes-o',
  'icon-hetongguanli': 'description',
  'icon-chucha': 'logistics',
  'icon-ribao': 'newspaper-o',
  'icon-tongzhi': 'envelop-o',
  'icon-huiyishi': 'friends-o',
  'icon-yongche': 'logistics',
  'icon-jiabanshenqing': 'clock-o',
  'icon-kaoqinchuqin': 'calendar-o',
  'icon-haocaifei': 'bag-o',
  'icon-gongwujiedai': 'service-o',
  'icon-baoming': 'edit',
  'icon-finance': 'balance-o',
  'icon-mall-bag': 'shopping-cart-o',
  'icon-baoxiaodan': 'paid',
  'icon-shenpi': 'passed',
}
