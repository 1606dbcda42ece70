// The store-binding form's choices. The form offers them and the platform accepts nothing else, so
// both the client and the reference server read this one list.

/** Chains a store may belong to, as the binding form offers them. */
export const STORE_CHAINS = ['7-11', '全家', '萊爾富', 'OK'] as const
/** Counties and cities a store may lie in, as the binding form offers them. */
export const STORE_COUNTIES = [
  '台北市',
  '基隆市',
  '新北市',
  '連江縣',
  '宜蘭縣',
  '新竹市',
  '新竹縣',
  '桃園市',
  '苗栗縣',
  '台中市',
  '彰化縣',
  '南投縣',
  '嘉義市',
  '嘉義縣',
  '雲林縣',
  '台南市',
  '高雄市',
  '澎湖縣',
  '金門縣',
  '屏東縣',
  '台東縣',
  '花蓮縣',
] as const
