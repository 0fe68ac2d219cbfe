// A school's full introduction, as rich text from the service.

import type { Query } from '../../../host/engine'
import { BasePage } from '../../../common/page'
import { fieldText, replyOf } from '../../../common/fields'

export class SchoolIntroPage extends BasePage {
  schoolId = ''
  content = ''

  onLoad(query: Query): void {
    this.schoolId = query.schoolId ?? ''
    void this.load()
  }

  async load(): Promise<void> {
    const result = await this.$request.call('schoolDetail', { schoolId: this.schoolId })
    if (result.ok) this.content = fieldText(replyOf('schoolDetail', result.data).content)
  }
}
