// A school's full introduction, as rich text from the service.

import type { Query } from '../../../host/engine'
import { BasePage } from '../../../common/page'
import { fieldText, isRecord } from '../../../common/fields'

export const DETAIL_PATH = '/api/school/detail'

export class SchoolIntroPage extends BasePage {
  schoolId = ''
  content = ''

  onLoad(query: Query): void {
    this.schoolId = query.schoolId ?? ''
    void this.load()
  }

  async load(): Promise<void> {
    let data: unknown
    try {
      data = (await this.$request.post(DETAIL_PATH, { schoolId: this.schoolId })).data
    } catch {
      return
    }
    this.content = isRecord(data) ? fieldText(data.content) : ''
  }
}
