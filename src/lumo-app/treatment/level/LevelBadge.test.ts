/*
 * Mounts a badge for each level status and checks what the patient sees and what a screen reader
 * is told. The rows pair a status and star text with the expected picture, star colours, lock and
 * label, so a change to the badge's look or wording has to be matched here.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import LevelBadge from './LevelBadge.vue'
import { LevelModel } from './LevelModel'

const PICS = 'assets/images/treat2/'
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('a level badge', () => {
  // Statuses 1 and 2 share their picture and star colours; the accessible name alone tells them
  // apart. Stars are filled from the left once the level is completed: "2" gives two depurple and
  // one grey.
  it.each([
    ['locked', 0, null, 'levelStatus0.png', ['grey', 'grey', 'grey'], true, '第5天，未解锁'],
    ['opens tomorrow', 1, null, 'levelStatus2.png', ['purple', 'purple', 'purple'], false, '第5天，明日开放'],
    ['open', 2, null, 'levelStatus2.png', ['purple', 'purple', 'purple'], false, '第5天，可治疗'],
    ['completed with "0" stars', 3, '0', 'levelStatus3.png', ['grey', 'grey', 'grey'], false, '第5天，已完成，0星'],
    ['completed with 1 star', 3, '1', 'levelStatus3.png', ['depurple', 'grey', 'grey'], false, '第5天，已完成，1星'],
    [
      'completed with 2 stars',
      3,
      '2',
      'levelStatus3.png',
      ['depurple', 'depurple', 'grey'],
      false,
      '第5天，已完成，2星',
    ],
    [
      'completed with 3 stars',
      3,
      '3',
      'levelStatus3.png',
      ['depurple', 'depurple', 'depurple'],
      false,
      '第5天，已完成，3星',
    ],
  ])('%s: its picture, stars, lock and name', (_, status, stars, picture, starColours, locked, name) => {
    // Id and level day are both 5, which is where the fifth day in each name comes from.
    wrapper = mount(LevelBadge, { props: { level: new LevelModel(5, 5, status, 0, stars) } })
    const button = wrapper.get('button')
    expect(button.get('img').attributes('src')).toBe(PICS + picture)
    expect(wrapper.findAll('.level__stars img').map((img) => img.attributes('src'))).toEqual(
      starColours.map((c) => `${PICS}ic_star_${c}.webp`),
    )
    expect(wrapper.find('img.level__lock').exists()).toBe(locked)
    expect(button.attributes('aria-label')).toBe(name)
  })
})
