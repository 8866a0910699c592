/**
 * Profile editing: the avatar (uploaded and saved at once), nickname, home region and resident
 * gym, climbing years and highest level. A save hands the values to the profile tab below.
 */
import { reactive } from 'vue'
import { PROFILE_PAGE, USER_EDIT_PAGE } from '../../services/navigation'
import { readToken } from '../../services/session'
import { showToast } from '../../services/notices'
import { CLIMBING_LEVELS } from '../../services/climbing-grades'
import {
  asRecord,
  cutToCharacters,
  initialOf,
  inputUnitLimit,
  isFilled,
  numberOf,
  pickField,
  pickText,
  toText,
  userRecordOf,
  wellFormedText,
  wholeNumberOf,
} from '../../services/fields'
import type { UserIdBody } from '../../services/api/user'
import { mediaPicker, MAX_PICTURE_BYTES, picturePathOf, type PickedFile } from '../../services/media-picker'
import { handToPageBelow } from '../../services/page-handoff'
import { createPageContext, firstFailure } from '../../services/page-context'
import type { PageDeps } from '../../services/page-deps'
import {
  createRegionGymPicker,
  ensureOption,
  PROFILE_EDIT_FORM,
  regionGymPickerState,
  type PickerEvent,
} from '../../services/region-gym-picker'
import { uploadMedia } from '../../services/upload-media'
import type { HostFile } from '../../services/host'

/** The boulder and rope scales, so a rope climber's "5.11b" can be set as well as a "V5". */
export const LEVEL_OPTIONS = CLIMBING_LEVELS
/** The longest nickname the service takes, in characters. */
export const MAX_NICKNAME_LENGTH = 20
const AVATAR_TIP = '更换头像'
const LEAVE_AFTER_SAVE_MS = 500

const MIME_BY_EXTENSION: Record<string, string> = {
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.bmp': 'image/bmp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
}

/** The picked file's name, else the last part of its path when that has an extension, else "avatar.jpg". */
export function avatarFileName(file: HostFile): string {
  const named = pickText(file, ['name']).trim()
  if (named) return named
  const last = picturePathOf(file).split('/').pop() ?? ''
  return last.includes('.') ? last : 'avatar.jpg'
}

/** An image MIME type as given, else one read from the name's extension, else JPEG. */
export function avatarMimeType(file: HostFile, fileName: string): string {
  const given = toText(file.type).toLowerCase()
  if (given.startsWith('image/')) return given
  const lower = fileName.toLowerCase()
  const extension = Object.keys(MIME_BY_EXTENSION).find((candidate) => lower.endsWith(candidate))
  return extension ? MIME_BY_EXTENSION[extension] : 'image/jpeg'
}

/** Years as the service takes them: absent when empty, NaN when not a number. */
function yearsOf(text: string): number | undefined {
  const trimmed = text.trim()
  if (!trimmed) return undefined
  return /^\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed) : NaN
}

export function createUserEditPage(deps: PageDeps) {
  const { host, api } = deps
  const state = reactive({
    ...regionGymPickerState(PROFILE_EDIT_FORM),
    loading: true,
    saving: false,
    avatarUploading: false,
    avatarTip: AVATAR_TIP,
    avatar: '',
    avatarInitial: '我',
    form: { nickname: '', climbingLevel: '', climbingYears: '', city: '', cityCode: '', gymName: '', residentGymId: '' },
    levelOptions: [...LEVEL_OPTIONS] as string[],
    levelIndex: 0,
    /** The nickname field's `maxlength`, in the UTF-16 units the hosts count. */
    get nicknameUnitLimit(): number {
      return inputUnitLimit(state.form.nickname, MAX_NICKNAME_LENGTH)
    },
  })
  const picker = createRegionGymPicker(PROFILE_EDIT_FORM, state, deps)
  const context = createPageContext(deps)
  const unloaded = context.isUnloaded
  const openLoginPage = context.guardedLoginOpener({ defaultTarget: USER_EDIT_PAGE, toastAfterOpening: false })

  function initialOfNickname(nickname: string): string {
    return initialOf(nickname) || '我'
  }

  async function applyUser(answer: unknown): Promise<void> {
    const user = userRecordOf(answer)
    const nickname = pickText(user, ['nickname', 'name'])
    const level = pickText(user, ['climbingLevel', 'level', 'climbing_level'])
    state.avatar = pickText(user, ['avatarUrl', 'avatar', 'avatar_url'])
    state.avatarInitial = initialOfNickname(nickname)
    state.levelOptions = ensureOption(LEVEL_OPTIONS, level)
    state.levelIndex = Math.max(state.levelOptions.indexOf(level), 0)
    state.form.nickname = nickname
    state.form.climbingLevel = level
    const years = pickField(user, ['climbingYears', 'climbing_years'])
    state.form.climbingYears = years === 0 || years === '0' ? '' : toText(years)
    await picker.applyUserRegion(answer)
  }

  async function loadUser(): Promise<void> {
    try {
      const current = await api.authApi.getCurrentUser()
      const id = pickField(userRecordOf(current), ['id', 'userId'])
      if (isFilled(id)) {
        const detail = await api.userApi.getUserDetail({ userId: id as UserIdBody['userId'] })
        if (!unloaded() && Object.keys(asRecord(detail)).length > 0) await applyUser(detail)
      } else if (!unloaded()) {
        await applyUser(current)
      }
    } catch {
      if (!unloaded()) showToast(host, '资料加载失败')
    } finally {
      state.loading = false
    }
  }

  async function pickAvatar(): Promise<PickedFile | null> {
    try {
      const result = await mediaPicker.chooseImage({ count: 1, sourceType: ['album', 'camera'] })
      return result.tempFiles.find((file) => isFilled(file.tempFilePath)) ?? null
    } catch (failure) {
      if (!mediaPicker.isCancel(failure)) showToast(host, '选择头像失败')
      return null
    }
  }

  async function uploadAvatar(file: PickedFile): Promise<void> {
    const localPath = toText(file.tempFilePath)
    const fileName = avatarFileName(file)
    state.avatarUploading = true
    state.avatarTip = '上传中...'
    state.avatar = localPath
    try {
      const media = await uploadMedia(
        { tempFilePath: localPath, name: fileName, size: file.size, type: avatarMimeType(file, fileName) },
        'AVATAR',
        'IMAGE',
      )
      if (!isFilled(media.id)) throw new Error('头像媒体ID缺失')
      const answer = await api.userApi.updateCurrentUser({ avatarMediaId: media.id as UserIdBody['userId'] })
      if (unloaded()) return
      state.avatar = pickText(userRecordOf(answer), ['avatarUrl', 'avatar', 'avatar_url']) || localPath
      showToast(host, '头像已更新', 'success')
    } catch {
      if (!unloaded()) showToast(host, '头像上传失败')
    } finally {
      state.avatarUploading = false
      state.avatarTip = AVATAR_TIP
    }
  }

  /** One choice at a time: a second tap while the chooser is open or the upload runs is ignored. */
  const chooseAvatar = context.singleFire(async (): Promise<void> => {
    const file = await pickAvatar()
    if (!file || unloaded()) return
    // Avatars follow the pictures' size limit, so a camera original is not sent whole.
    if ((numberOf(file.size) ?? 0) >= MAX_PICTURE_BYTES) {
      showToast(host, '图片必须小于 5MB')
      return
    }
    await uploadAvatar(file)
  })

  function saveProblem(nickname: string, years: number | undefined): string {
    return firstFailure([
      [nickname !== '', '请输入昵称'],
      [state.form.cityCode !== '', '请输入城市'],
      [years === undefined || !Number.isNaN(years), '攀龄格式不正确'],
    ])
  }

  /** The saved user record with the form's values laid over it, for the profile tab below. */
  function savedRecord(answer: unknown, nickname: string, level: string, years: number | undefined) {
    const { city, cityCode, residentGymId, gymName } = state.form
    return {
      ...userRecordOf(answer),
      nickname,
      name: nickname,
      climbingLevel: level,
      level,
      climbingYears: years ?? '',
      city,
      cityName: city,
      cityCode,
      residentGymId,
      residentGymName: gymName,
      gymName,
    }
  }

  async function saveProfile(): Promise<void> {
    if (state.saving) return
    const nickname = wellFormedText(state.form.nickname).trim()
    const level = wellFormedText(state.form.climbingLevel).trim()
    const years = yearsOf(state.form.climbingYears)
    const problem = saveProblem(nickname, years)
    if (problem) {
      showToast(host, problem)
      return
    }
    state.saving = true
    try {
      const answer = await api.userApi.updateCurrentUser({
        nickname,
        climbingLevel: level,
        ...(years === undefined ? {} : { climbingYears: years }),
        cityCode: state.form.cityCode,
        ...(state.form.residentGymId ? { residentGymId: String(state.form.residentGymId) } : {}),
      })
      if (unloaded()) return
      handToPageBelow(savedRecord(answer, nickname, level, years))
      showToast(host, '保存成功', 'success')
      // Opened on its own (a reload on the web), there is no page below: the profile tab stands in.
      await context.leaveAfterSuccess(LEAVE_AFTER_SAVE_MS, PROFILE_PAGE)
    } catch {
      // The request client has shown the failure; the form stays as typed.
    } finally {
      state.saving = false
    }
  }

  return {
    state,
    ...picker,
    loadUser,
    chooseAvatar,
    saveProfile,
    onNicknameInput(value: unknown): void {
      state.form.nickname = cutToCharacters(toText(value), MAX_NICKNAME_LENGTH)
      state.avatarInitial = initialOfNickname(state.form.nickname)
    },
    onYearsInput(value: unknown): void {
      state.form.climbingYears = toText(value)
    },
    onLevelChange(event: PickerEvent): void {
      const index = wholeNumberOf(event?.detail?.value) ?? 0
      state.levelIndex = index
      state.form.climbingLevel = state.levelOptions[index] ?? ''
    },
    /** The editor edits the signed-in user: without a session the login page opens, returning here. */
    onLoad(): void {
      if (!readToken()) {
        void openLoginPage()
        state.loading = false
        return
      }
      void picker.loadRegions()
      void loadUser()
    },
    onUnload(): void {
      context.unload()
    },
  }
}
