import { fetchPage } from '@/orb-net/fetchData'
import { asObject, type JsonObject } from '@/orb-net/parse'
import { valueText } from '@/orb-net/textForm'
import { OrbNet } from '@/orb-net/OrbNet'
import {
  DeviceListRequest,
  DeviceQuestionRequest,
  QuestionTypeRequest,
  SubmitQuestionRequest,
} from '@/app-core/common/http/afterSalesRequests'
import { DeviceQuestionBean } from './DeviceQuestionBean'
import { QuestionTypeBean } from './QuestionTypeBean'

export interface QuestionTypes {
  types: QuestionTypeBean[]
  hotlinePicture: string
  hotlinePhone: string
}

export interface ProblemReport {
  userId: number
  problemTypes: string
  /** Absent when no model was chosen. */
  equipmentModel?: string
  problemDescription: string
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/**
 * The hotline: the first picture and the first phone number among the types, in order (the service
 * keeps them on its first type). A row without them, or with something else than text, is passed over.
 */
export function hotlineOf(rows: readonly JsonObject[]): { picture: string; phone: string } {
  let picture = ''
  let phone = ''
  for (const row of rows) {
    if (picture && phone) break
    if (!picture && filled(row['picture'])) picture = row['picture']
    if (!phone && filled(row['phone'])) phone = row['phone'].trim()
  }
  return { picture, phone }
}

/** The after-sales lists and the problem report. */
export const AfterSalesDao = {
  async questions(): Promise<DeviceQuestionBean[]> {
    return (await fetchPage(new DeviceQuestionRequest(), DeviceQuestionBean.fromJson)).rows
  },

  async questionTypes(): Promise<QuestionTypes> {
    const { rows } = await fetchPage(new QuestionTypeRequest(), (row) => asObject(row, '问题类型'))
    const { picture, phone } = hotlineOf(rows)
    return { types: rows.map(QuestionTypeBean.fromJson), hotlinePicture: picture, hotlinePhone: phone }
  },

  /** The text form of each row's "model". */
  async deviceModels(): Promise<string[]> {
    return (await fetchPage(new DeviceListRequest(), (row) => valueText(asObject(row, '设备型号')['model']))).rows
  },

  /** Whether the backend took the report (success flag and code 200). */
  async submit(report: ProblemReport): Promise<boolean> {
    const request = new SubmitQuestionRequest().add('userId', report.userId).add('problemTypes', report.problemTypes)
    if (report.equipmentModel !== undefined) request.add('equipmentModel', report.equipmentModel)
    request.add('problemDescription', report.problemDescription)
    const reply = await OrbNet.getInstance().fire(request)
    return reply.success && reply.statusCode === 200
  },
}
