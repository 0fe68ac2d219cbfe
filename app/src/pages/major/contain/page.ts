// A major class: the majors the catalogue page handed over on the event channel, each opening its
// detail. It makes no call; opened without the record it shows no majors and no title.

import type { Query } from '../../../host/engine'
import { BasePage } from '../../../common/page'
import { fieldText, isId, isRecord, records } from '../../../common/fields'
import { MAJOR_DETAIL_PAGE, pageAddress } from '../../../common/routes'

export const MAJOR_CLASS_EVENT = 'acceptDataFromMajorCategory'

/** What the catalogue page sends. */
export interface MajorClassRecord {
  title: string
  dataList: Array<{ specialId: string | number; name: string }>
}

export function readClassMajors(list: unknown) {
  return records(list)
    .filter((major) => isId(major.specialId))
    .map((major) => ({ specialId: major.specialId as string | number, name: fieldText(major.name) }))
}

export type ClassMajor = ReturnType<typeof readClassMajors>[number]

export class MajorContainPage extends BasePage {
  dataList: ClassMajor[] = []

  onLoad(_query: Query): void {
    // Empty until the class's name comes.
    this.setTitle('')
    this.getOpenerEventChannel().on(MAJOR_CLASS_EVENT, (record: unknown) => this.accept(record))
  }

  accept(record: unknown): void {
    if (!isRecord(record)) {
      this.log('major class: no record', record)
      return
    }
    this.setTitle(fieldText(record.title))
    this.dataList = readClassMajors(record.dataList)
  }

  get heading(): string {
    return `包含专业（${this.dataList.length}个）`
  }

  open_major(major: ClassMajor): void {
    void this.navTo(pageAddress(MAJOR_DETAIL_PAGE, { majorId: major.specialId }))
  }
}
