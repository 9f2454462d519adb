import { fetchPage } from '@/orb-net/fetchData'
import { OrbNet } from '@/orb-net/OrbNet'
import { QuestionInfoListRequest, SendAnswersRequest } from '@/app-core/common/http/profileRequests'
import { readQuestion, type Question } from './Question'

/** The question bank, in one page. */
export interface QuestionBankModel {
  total: number
  rows: Question[]
}

/** What the questionnaire sends: the total score and the answers as JSON text. */
export interface AnswerData {
  userId: number
  fraction: number
  /** Always 1. */
  type: number
  answer: string
}

export const QuestionBankDao = {
  get(): Promise<QuestionBankModel> {
    return fetchPage(new QuestionInfoListRequest(), readQuestion)
  },
}

export const SendAnswersDao = {
  async sendAnswers(data: AnswerData): Promise<void> {
    await OrbNet.getInstance().fire(new SendAnswersRequest().addAll({ ...data }))
  },
}
