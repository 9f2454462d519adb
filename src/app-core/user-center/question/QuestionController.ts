/*
 * Loads the question bank, keeps one answer per question id, and turns the answers into a score
 * and a JSON text for the backend. Loading seeds an empty answer for each question, selections
 * replace it, and submitting checks completeness, computes the score and sends. After a successful
 * send the user's estimate flag is set and the app moves to the evaluation page; after a failure
 * the answers stay for another try.
 */
import { shallowRef } from 'vue'
import { registry } from '@/platform/registry'
import { hideLoading, showLoading } from '@/platform/notice'
import { BaseGlobalUser } from '@/orb-userinfo/BaseGlobalUser'
import { ErrorHandler } from '@/app-core/common/ErrorHandler'
import { showToast } from '@/orb-common/ui/toast'
import { nav } from '@/app-core/common/routes/nav'
import { MULTIPLE_CHOICE, optionKeyOf, scoreOf, type Question } from './Question'
import { QuestionBankDao, SendAnswersDao, type AnswerData, type QuestionBankModel } from './questionDaos'

/** The chosen option text, the chosen texts of a multiple-choice question, or none yet. */
export type Answer = string | readonly string[] | null

/** The questionnaire: the bank, the answers by question id, the score and the sending. */
export class QuestionController {
  readonly questionBank = shallowRef<QuestionBankModel | null>(null)
  readonly questions = shallowRef<readonly Question[]>([])
  /** Question id (decimal text) → answer. */
  readonly answers = shallowRef<Readonly<Record<string, Answer>>>({})
  readonly sending = shallowRef(false)

  onInit(): void {
    void this.load()
  }

  async load(): Promise<void> {
    try {
      const bank = await QuestionBankDao.get()
      this.questionBank.value = bank
      this.questions.value = bank.rows
      this.answers.value = Object.fromEntries(
        bank.rows.map((q) => [String(q.id), q.answerType === MULTIPLE_CHOICE ? [] : null]),
      )
    } catch (error) {
      // A questionnaire that cannot load says why instead of standing empty.
      ErrorHandler.handle(error)
    }
  }

  getSelectedOption(id: number): Answer {
    // An id without an entry reads as null, the same as a single choice not made yet.
    return this.answers.value[String(id)] ?? null
  }

  /** Multiple choice toggles the option; single choice takes it. */
  setSelectedOption(id: number, option: string, multiple: boolean): void {
    const key = String(id)
    let next: Answer = option
    if (multiple) {
      const list = this.answers.value[key]
      const chosen = Array.isArray(list) ? list : []
      // With ['A', 'C'] chosen, picking 'A' gives ['C'], and picking 'B' gives ['A', 'C', 'B'].
      next = chosen.includes(option) ? chosen.filter((o) => o !== option) : [...chosen, option]
    }
    // A new object is needed: a shallowRef reacts to a new value, not to a key changed inside the
    // old one.
    this.answers.value = { ...this.answers.value, [key]: next }
  }

  areAllQuestionsAnswered(): boolean {
    return this.questions.value.every((q) => {
      const a = this.getSelectedOption(q.id)
      // Deselecting everything leaves [], which is not null but still counts as unanswered.
      return a !== null && (!Array.isArray(a) || a.length > 0)
    })
  }

  calculateScoreAndCollectAnswers(): AnswerData {
    let fraction = 0
    const collected: Record<string, string | string[]> = {}
    for (const q of this.questions.value) {
      const answer = this.getSelectedOption(q.id)
      if (q.answerType === MULTIPLE_CHOICE && Array.isArray(answer)) {
        const chosen: string[] = []
        for (const text of answer) {
          const key = optionKeyOf(q, text)
          // A text that matches no option of the question is left out of both the score and the
          // collected answers.
          if (key === '') continue
          fraction += scoreOf(q, key)
          chosen.push(text)
        }
        collected[String(q.id)] = chosen
      } else if (typeof answer === 'string') {
        const key = optionKeyOf(q, answer)
        if (key === '') continue
        fraction += scoreOf(q, key)
        collected[String(q.id)] = answer
      }
    }
    // The answers travel as one JSON text keyed by question id, for example {"2":["A","C"]}, next
    // to the summed score.
    return { userId: registry.find(BaseGlobalUser).userId, fraction, type: 1, answer: JSON.stringify(collected) }
  }

  /** "确认": the answers go out first; only answers the backend took lead on, a failure keeps them here. */
  async submit(): Promise<void> {
    if (!this.areAllQuestionsAnswered()) return showToast('请完成所有题目')
    // Set before the first await, the flag makes a second press return here while a send is
    // running.
    if (this.sending.value) return
    this.sending.value = true
    try {
      await this.sendAnswers(this.calculateScoreAndCollectAnswers())
    } finally {
      // Also reached after a failed send, so the user can press again.
      this.sending.value = false
    }
  }

  async sendAnswers(data: AnswerData): Promise<void> {
    showLoading()
    try {
      await SendAnswersDao.sendAnswers(data)
    } catch (error) {
      ErrorHandler.handle(error)
      // The return keeps a failed send from setting the flag and leaving the page; the finally
      // block still hides the loading overlay first.
      return
    } finally {
      hideLoading()
    }
    await registry.find(BaseGlobalUser).updateEstimate(1)
    // Replaces the whole page stack, so going back can't return to the questionnaire just sent.
    nav.offAll('/infoEval')
  }
}
