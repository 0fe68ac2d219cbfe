// The texts and pictures the service writes for a school from its catalogue record: the
// introduction, the admission brochures, and the banner pictures. Every text from the catalogue
// is escaped before it goes into markup.

import { escapeMarkup } from './markup.js'
import type { BrochureRow, ListedSchool, SchoolProfile } from '../db/school-pages.js'

const TYPE_FOCUS: Record<string, string> = {
  综合: '文、理、工、医、管等学科协调发展',
  理工: '以工为主、理工结合，工程教育特色鲜明',
  师范: '以教师教育为特色，文理学科并重',
  医药: '以医学为主体，医、药、护、技相互支撑',
  财经: '以经济学、管理学为主干，法、文、理协调发展',
  农林: '以农林学科为优势，生命科学与环境科学见长',
  政法: '以法学为主体，政治学、社会学等学科协同发展',
  艺术: '以艺术学为主体，音乐、美术、设计等门类齐全',
  语言: '以外国语言文学为主体，多语种复合型人才培养见长',
  体育: '以体育学为主体，运动训练与体育教育并重',
  民族: '以民族学科为特色，多民族学生共学共进',
}

/** The introduction, paragraph by paragraph. */
export function introParagraphs(school: ListedSchool, profile: SchoolProfile | null): string[] {
  const focus = TYPE_FOCUS[school.type] ?? TYPE_FOCUS.综合
  const standing = [school.is985 ? '985工程' : '', school.is211 ? '211工程' : '', school.doubleFirst ? '双一流建设' : ''].filter(Boolean).join('、')
  const first =
    `${school.name}坐落于${school.provinceName}${school.city}，是一所${school.authority === '教育部' ? '教育部直属' : school.authority}的${school.nature}` +
    `${school.level === '本科' ? '本科' : '高等职业'}院校${standing ? `，入选${standing}高校` : ''}。学校${focus}。`
  if (!profile) return [first]
  const founded = `学校始建于${profile.founded}年，校园占地${profile.area}亩，设有${profile.faculties}个学院（系）。`
  const programmes =
    school.level === '本科'
      ? `现有博士学位授权点${profile.doctor_first + profile.doctor_second}个、硕士学位授权点${profile.master_first + profile.master_second}个，重点学科${profile.key_subjects}个，` +
        `各级重点实验室${profile.labs}个${profile.academicians > 0 ? `，两院院士及双聘院士${profile.academicians}人` : ''}。`
      : `学校紧贴区域产业需求设置专业，建有校内外实训基地，重点建设专业${profile.key_subjects}个。`
  const outcome = `近年来毕业生就业率保持在${profile.employment_rate}%左右，国内升学率约${profile.further_rate}%，承担各类科研项目${profile.projects}项。`
  return [first, founded + programmes, outcome]
}

/** The introduction as markup: a heading and the paragraphs. */
export function introMarkup(school: ListedSchool, profile: SchoolProfile | null): string {
  return `<h3>${escapeMarkup(school.name)}简介</h3>` + introParagraphs(school, profile).map((text) => `<p>${escapeMarkup(text)}</p>`).join('')
}

/** A brochure's text: the usual chapters of a Chinese admissions charter, filled from the school. */
export function brochureMarkup(school: ListedSchool, brochure: BrochureRow, profile: SchoolProfile | null): string {
  const name = escapeMarkup(school.name)
  const chapters: Array<[string, string[]]> = [
    [
      '第一章 总则',
      [
        `为保证${name}${brochure.year}年招生工作顺利进行，规范招生行为，维护考生合法权益，根据教育部有关规定，结合学校实际，制定本章程。`,
        '学校招生工作贯彻公平竞争、公正选拔、公开透明的原则，接受考生、社会和上级主管部门的监督。',
      ],
    ],
    [
      '第二章 学校概况',
      [
        `学校全称：${name}；学校代码：${escapeMarkup(school.code)}；办学性质：${escapeMarkup(school.nature)}；办学层次：${escapeMarkup(school.level)}。`,
        `学校地址：${escapeMarkup(school.provinceName)}${escapeMarkup(school.city)}。`,
      ],
    ],
    [
      '第三章 录取规则',
      [
        '在投档比例范围内，学校按照“分数优先、遵循志愿”的原则安排专业，专业志愿之间不设分数级差。',
        '实行院校专业组或专业（类）平行志愿投档的省份，按各省级招生考试机构公布的规则执行。',
        '考生总成绩相同时，依次比较相关科目成绩，择优录取。',
      ],
    ],
    [
      '第四章 收费与资助',
      [
        '学费标准按省级物价主管部门核定的标准执行，各专业学费详见各省招生计划。',
        '学校建立奖、助、贷、勤、补、免等资助体系，确保学生不因家庭经济困难而辍学。',
      ],
    ],
    [
      '第五章 附则',
      [
        `学校招生咨询电话：${escapeMarkup(profile?.phone.split(',').join('、') ?? '')}。`,
        '本章程由学校招生工作领导小组负责解释。如有与国家法律法规及上级有关政策相抵触之处，以国家法律法规及上级有关政策为准。',
      ],
    ],
  ]
  return chapters.map(([title, paragraphs]) => `<h4>${title}</h4>${paragraphs.map((text) => `<p>${text}</p>`).join('')}`).join('')
}
