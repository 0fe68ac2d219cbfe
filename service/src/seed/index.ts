// The sample data that fills the catalogue (catalogue/index.ts builds it). Each seeder runs in
// its own transaction, with its own random stream, so adding one leaves the others' data as it was.

import type { Database } from '../db/index.js'
import { forName, type Random } from './random.js'
import { seedProvinceModels, seedProvinces } from './provinces.js'
import { seedScoreRanks } from './score-ranks.js'
import { seedSchools } from './schools.js'
import { seedArticles, seedToolUsage } from './articles.js'
import { seedMajors, seedSchoolMajors } from './majors.js'
import { seedPlans } from './plans.js'
import { seedSchoolProfiles } from './school-profiles.js'
import { seedArticleTypes, seedAssessments } from './assessments.js'
import { seedMajorCatalogue } from './major-catalogue.js'
import { seedAreas, seedMiddleSchools } from './middle-schools.js'
import { seedSources } from './sources.js'

export interface Seeder {
  name: string
  run(db: Database, random: Random): void
}

/**
 * The sample data with `scale` times the usual number of schools (and so of their majors, plans
 * and admissions); 1 is the sample data every database gets.
 */
export function sampleSeeders(scale = 1): Seeder[] {
  return [
    { name: 'provinces', run: seedProvinces },
    { name: 'province-models', run: seedProvinceModels },
    { name: 'score-ranks', run: seedScoreRanks },
    { name: 'schools', run: (db, random) => seedSchools(db, random, scale) },
    { name: 'articles', run: seedArticles },
    { name: 'tool-usage', run: seedToolUsage },
    { name: 'majors', run: seedMajors },
    { name: 'school-majors', run: (db, random) => seedSchoolMajors(db, random, scale) },
    { name: 'plans', run: (db, random) => seedPlans(db, random, scale) },
    { name: 'school-profiles', run: seedSchoolProfiles },
    { name: 'assessments', run: seedAssessments },
    { name: 'article-types', run: seedArticleTypes },
    { name: 'major-catalogue', run: seedMajorCatalogue },
    { name: 'areas', run: seedAreas },
    { name: 'middle-schools', run: seedMiddleSchools },
    { name: 'sources', run: seedSources },
  ]
}

export const seeders: Seeder[] = sampleSeeders()

/** Runs the seeders this database has not had yet; returns their names. */
export function seed(db: Database, list: readonly Seeder[] = seeders): string[] {
  const done = new Set((db.prepare('SELECT name FROM seed_runs').all() as Array<{ name: string }>).map((row) => row.name))
  const record = db.prepare('INSERT INTO seed_runs (name, applied_at) VALUES (?, ?)')
  const ran: string[] = []
  for (const seeder of list) {
    if (done.has(seeder.name)) continue
    db.transaction(() => {
      seeder.run(db, forName(seeder.name))
      record.run(seeder.name, Date.now())
    })()
    ran.push(seeder.name)
  }
  return ran
}
