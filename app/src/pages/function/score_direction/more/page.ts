// A page of the table that no page opens: a fixed sample of schools with their majors.

import { BasePage } from '../../../../common/page'

export const SAMPLE_CARDS = 10

export class ScoreDirectionMorePage extends BasePage {}
