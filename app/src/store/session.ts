import { defineStore } from 'pinia'
import { getUserInfo } from '@/api/myApi'
import type { Id } from '@/api/types'
import { ifAnswered } from '@/composables/noAnswer'
import { storage } from '@/utils/storageKeys'
import { isOk } from '@/utils/request'

/** Who is signed in: the user's id and expert id, kept on the device under `userId` and `expert_id`. */
export const useSessionStore = defineStore('session', {
  state: () => ({ userId: '' as Id, expertId: '' as Id }),
  actions: {
    /** Asks who the user is; a refusal or no answer changes nothing. */
    loadUser() {
      return ifAnswered(async () => {
        const res = await getUserInfo()
        if (!isOk(res) || !res.data) return
        this.remember(res.data)
      })
    },
    /** Keeps who the user record says is signed in. */
    remember(user: { id: Id; expert_info?: { id?: Id | null } | null }) {
      this.userId = user.id
      storage.userId.set(user.id)
      const expertId = user.expert_info?.id
      if (expertId !== undefined && expertId !== null && expertId !== '') {
        this.expertId = expertId
        storage.expert_id.set(expertId)
      }
    },
  },
})
