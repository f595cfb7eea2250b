// Vant's dialogs with their styles, loaded apart from the start-up code (platform/ui.ts).
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog } from 'vant'
