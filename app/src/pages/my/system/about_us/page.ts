// About: the application's logo and name, the privacy policy and the user agreement.

import { BasePage } from '../../../../common/page'
import { readStored } from '../../../../common/stored'

export const DEFAULT_APP_NAME = 'Brevanto'

export class AboutPage extends BasePage {
  appName = DEFAULT_APP_NAME

  onLoad(): void {
    this.appName = readStored(this.ctx().host.storage, 'appName') || DEFAULT_APP_NAME
  }
}
