// The home screen's pickers: their code is fetched when one is first opened.
import 'vant/es/popup/style'
import 'vant/es/picker/style'

export { Picker, Popup } from 'vant'
