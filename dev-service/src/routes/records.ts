/** Route records, the training check-ins written with them, the place of a position, and the equipment locker. */
import type { FastifyInstance } from 'fastify'
import { accountOperation } from '../access.js'
import { textField, type Body } from '../body.js'
import { formatLocal } from '../clock.js'
import { absoluteUrl, type ServiceContext } from '../context.js'
import { refuse } from '../envelope.js'
import { GEAR_CATEGORIES, GEAR_STATUSES, type Gear, type GearCategory, type GearStatus, type RouteRecord } from '../seed/records.js'
import { CLIMB_TYPE_NAMES, type ClimbType } from '../seed/training.js'
import type { DevState, User } from '../state.js'

/**
 * Keeps the viewer's route records and equipment, writes training check-ins beside them, and finds
 * the gym nearest to a position. Lookups start from lists already narrowed to the viewer, so
 * another user's id is answered as not found. Create and update share one function that reads and
 * checks the body, and a view function shapes the stored item for the reply. Records and check-ins
 * live in separate stores, joined by the check-in's routeRecordId, which deletion of a record has
 * to clear.
 */
const CLIMB_TYPES = Object.keys(CLIMB_TYPE_NAMES) as ClimbType[]
/**
 * One to twenty characters without whitespace: "5.11a" passes, while "5.11 a" and an empty grade
 * are refused.
 */
const GRADE = /^\S{1,20}$/

/**
 * Newest climb first. The filter makes a new array, so sorting in place does not disturb the
 * stored order.
 */
function ownRecords(state: DevState, user: User): RouteRecord[] {
  return state.records.records.filter((record) => record.userId === user.id).sort((a, b) => b.climbedAt.getTime() - a.climbedAt.getTime())
}

/**
 * Ids are compared as text, so a recordId that is missing or not a number matches nothing and ends
 * in the not-found refusal.
 */
function findRecord(state: DevState, user: User, body: Body): RouteRecord {
  const record = ownRecords(state, user).find((candidate) => String(candidate.id) === textField(body, 'recordId'))
  if (!record) throw refuse.notFound('路线记录不存在或已删除')
  return record
}

function recordView(record: RouteRecord) {
  return {
    id: record.id,
    climbType: record.climbType,
    typeLabel: CLIMB_TYPE_NAMES[record.climbType],
    routeName: record.routeName,
    gymId: record.gymId,
    gymName: record.gymName,
    location: record.location,
    locationName: record.locationName,
    address: record.address,
    province: record.province,
    city: record.city,
    district: record.district,
    grade: record.grade,
    height: record.height,
    completed: record.completed,
    status: record.completed ? 'COMPLETED' : 'ATTEMPTED',
    statusLabel: record.completed ? '已完成' : '尝试中',
    attempts: record.attempts,
    description: record.description,
    climbedAt: formatLocal(record.climbedAt),
    latitude: record.latitude,
    longitude: record.longitude,
  }
}

function climbTypeOf(body: Body): ClimbType {
  const type = textField(body, 'climbType') as ClimbType
  if (!CLIMB_TYPES.includes(type)) throw refuse.badRequest('攀爬类型无效')
  return type
}

function gradeOf(body: Body): string {
  const grade = textField(body, 'grade')
  if (!GRADE.test(grade)) throw refuse.badRequest('请输入难度')
  return grade
}

/**
 * A missing value becomes NaN and null becomes 0, so both are refused; "3" is accepted as 3 and
 * 2.5 is not.
 */
function attemptsOf(body: Body): number {
  const attempts = Number(body.attempts)
  if (!Number.isInteger(attempts) || attempts < 1 || attempts > 999) throw refuse.badRequest('尝试次数范围1-999')
  return attempts
}

/** A climbing day as YYYY-MM-DD, at noon local time; an unreadable day is today. */
function climbedAtOf(body: Body): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(textField(body, 'climbedAt'))
  if (!match) return new Date()
  // Date counts months from 0, so "2024-03-09" becomes new Date(2024, 2, 9, 12).
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12)
}

/**
 * Null and the empty string are ruled out by name because Number turns both into 0. A real 0 is
 * kept, which matters for coordinates and heights.
 */
function optionalNumber(body: Body, name: string): number | null {
  const value = Number(body[name])
  return body[name] !== undefined && body[name] !== null && body[name] !== '' && Number.isFinite(value) ? value : null
}

/** The record fields of a create or update body; the gym is named from the gym list when its id is known. */
function recordFields(state: DevState, body: Body): Omit<RouteRecord, 'id' | 'userId'> {
  const gymId = optionalNumber(body, 'gymId')
  const gym = gymId === null ? undefined : state.gyms.find((candidate) => candidate.id === gymId)
  // Climb type, grade and attempts throw when invalid, while long texts are simply cut. A typed
  // gym name wins over the listed one, and an unknown gym id is stored as null. Completed is true
  // unless the body holds exactly false, so a missing flag counts as completed.
  return {
    climbType: climbTypeOf(body),
    routeName: textField(body, 'routeName').slice(0, 30),
    gymId: gym ? gym.id : null,
    gymName: textField(body, 'gymName').slice(0, 30) || gym?.name || '',
    location: textField(body, 'location').slice(0, 60),
    locationName: textField(body, 'locationName'),
    address: textField(body, 'address'),
    province: textField(body, 'province'),
    city: textField(body, 'city'),
    district: textField(body, 'district'),
    grade: gradeOf(body),
    height: optionalNumber(body, 'height'),
    completed: body.completed !== false,
    attempts: attemptsOf(body),
    description: textField(body, 'description').slice(0, 200),
    climbedAt: climbedAtOf(body),
    latitude: optionalNumber(body, 'latitude'),
    longitude: optionalNumber(body, 'longitude'),
  }
}

/** A check-in marks the climbing day on the training calendar. */
function addCheckin(state: DevState, user: User, record: Omit<RouteRecord, 'id' | 'userId'>, routeRecordId: number | null): void {
  const store = state.training
  // One above the highest id in use, with 5000 as the floor: an empty list gives 5001, and a
  // highest id of 5007 gives 5008.
  const id = Math.max(5000, ...store.checkins.map((checkin) => checkin.id)) + 1
  // The values are copied from the record fields, so a later update of the route record does not
  // change the check-in. A missing gym is stored as 0 here, not as null.
  store.checkins.push({
    id,
    userId: user.id,
    routeRecordId,
    gymId: record.gymId ?? 0,
    gymName: record.gymName,
    climbType: record.climbType,
    grade: record.grade,
    attempts: record.attempts,
    note: record.description,
    climbedAt: record.climbedAt,
    style: 'main',
  })
}

function registerRecordRoutes(app: FastifyInstance, context: ServiceContext): void {
  // Handlers hold the state object and read its lists afresh on each call. That is needed because
  // deleting replaces the arrays, and a list captured here would go stale.
  const { state } = context

  accountOperation(app, context, '/api/route-records/list', ({ body, viewer }) => {
    const filter = textField(body, 'filter') || 'ALL'
    return ownRecords(state, viewer)
      .filter((record) => filter === 'ALL' || record.climbType === filter)
      .map(recordView)
  })

  accountOperation(app, context, '/api/route-records/detail', ({ body, viewer }) => ({
    detail: recordView(findRecord(state, viewer, body)),
  }))

  accountOperation(app, context, '/api/route-records/create', ({ body, viewer }) => {
    // The fields are read before an id is drawn, so a refused body uses up no number and stores
    // neither record nor check-in.
    const fields = recordFields(state, body)
    const record: RouteRecord = { id: ++state.records.sequence.record, userId: viewer.id, ...fields }
    state.records.records.push(record)
    addCheckin(state, viewer, fields, record.id)
    return recordView(record)
  })

  accountOperation(app, context, '/api/route-records/update', ({ body, viewer }) => {
    const record = findRecord(state, viewer, body)
    // The new fields are complete before anything is assigned, so a refusal leaves the record as
    // it was. This is a full replacement: an optional field absent from the body is emptied or set
    // to null. The id and owner are not among the fields and survive.
    Object.assign(record, recordFields(state, body))
    return recordView(record)
  })

  accountOperation(app, context, '/api/route-records/delete', ({ body, viewer }) => {
    const record = findRecord(state, viewer, body)
    state.records.records = state.records.records.filter((candidate) => candidate !== record)
    // The climbing day stays on the calendar; only the link to the deleted record is cut.
    for (const checkin of state.training.checkins) if (checkin.routeRecordId === record.id) checkin.routeRecordId = null
    return null
  })

  accountOperation(app, context, '/api/climb-checkins/create', ({ body, viewer }) => {
    const gymId = optionalNumber(body, 'gymId')
    // A missing gymId is null here and matches no gym, so a check-in requires a listed gym, unlike
    // a route record.
    const gym = state.gyms.find((candidate) => candidate.id === gymId)
    if (!gym) throw refuse.badRequest('请选择岩馆')
    const type = textField(body, 'climbType')
    // The editor offers outdoor climbing, which the service keeps as lead climbing.
    const climbType = type === 'OUTDOOR' ? 'LEAD' : climbTypeOf(body)
    // The body is adjusted before recordFields reads it: the mapped climb type, the listed gym's
    // name and the remark take the place of what was sent. Grade, attempts and day are checked as
    // for a record. The final null says that no route record belongs to this check-in.
    addCheckin(
      state,
      viewer,
      {
        ...recordFields(state, { ...body, climbType, gymName: gym.name, description: textField(body, 'remark') }),
        gymId: gym.id,
      },
      null,
    )
    // addCheckin gives the new entry the highest id and nothing runs in between, so the maximum is
    // the id just created.
    return { checkinId: Math.max(...state.training.checkins.map((checkin) => checkin.id)) }
  })

  accountOperation(app, context, '/api/location/reverse-geocode', ({ body }) => {
    const latitude = Number(body.latitude)
    const longitude = Number(body.longitude)
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw refuse.badRequest('坐标无效')
    // The copy keeps the sort from reordering the shared gym list. Distance is a straight line in
    // degrees, used only for ranking: from (30, 120), a gym at (30.03, 120.04) is 0.05 away. With
    // no gyms the result is undefined and the reply carries empty strings.
    const nearest = [...state.gyms].sort(
      (a, b) => Math.hypot(a.latitude - latitude, a.longitude - longitude) - Math.hypot(b.latitude - latitude, b.longitude - longitude),
    )[0]
    return {
      locationName: nearest?.name ?? '',
      address: nearest?.address ?? '',
      adInfo: { province: '', city: nearest?.cityName ?? '', district: '' },
      latitude,
      longitude,
    }
  })
}

function ownGear(state: DevState, user: User): Gear[] {
  return state.records.gear.filter((gear) => gear.userId === user.id).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
}

function findGear(state: DevState, user: User, body: Body): Gear {
  const gear = ownGear(state, user).find((candidate) => String(candidate.id) === textField(body, 'equipmentId'))
  if (!gear) throw refuse.notFound('装备不存在或已删除')
  return gear
}

/**
 * Reads and checks the body for both create and update. Name, category and status are required;
 * the picture is optional, but one that is given must be a media record of the same user.
 */
function gearFields(state: DevState, user: User, body: Body): Omit<Gear, 'id' | 'userId' | 'createdAt'> {
  const name = textField(body, 'name')
  if (!name) throw refuse.badRequest('请输入装备名称')
  const category = textField(body, 'category') as GearCategory
  if (!GEAR_CATEGORIES.some((option) => option.value === category)) throw refuse.badRequest('请选择装备分类')
  const status = textField(body, 'status') as GearStatus
  if (!GEAR_STATUSES.some((option) => option.value === status)) throw refuse.badRequest('请选择装备状态')
  const mediaId = optionalNumber(body, 'imageMediaId')
  const media = mediaId === null ? undefined : state.mediaRecords.get(mediaId)
  if (mediaId !== null && (!media || media.userId !== user.id)) throw refuse.badRequest('图片不存在')
  return { name: name.slice(0, 30), category, status, detail: textField(body, 'detail').slice(0, 200), imageMediaId: mediaId }
}

function gearView(state: DevState, gear: Gear, base: string) {
  // No picture and a media record that cannot be found both lead to an empty imageUrl.
  const media = gear.imageMediaId === null ? undefined : state.mediaRecords.get(gear.imageMediaId)
  return {
    id: gear.id,
    name: gear.name,
    category: gear.category,
    categoryLabel: GEAR_CATEGORIES.find((option) => option.value === gear.category)?.label ?? '',
    status: gear.status,
    detail: gear.detail,
    imageMediaId: gear.imageMediaId ?? '',
    imageUrl: media ? absoluteUrl(base, `/files/${media.objectKey}`) : '',
  }
}

function registerEquipmentRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { state } = context

  accountOperation(app, context, '/api/equipment/stats', ({ viewer }) => {
    const gear = ownGear(state, viewer)
    // The first seven characters are year and month, such as "2024-03". Both sides of the
    // comparison go through formatLocal, so the month changes at the same moment for both.
    const month = formatLocal(new Date()).slice(0, 7)
    return {
      total: gear.length,
      frequentlyUsed: gear.filter((item) => item.status === 'FREQUENT').length,
      monthlyNew: gear.filter((item) => formatLocal(item.createdAt).slice(0, 7) === month).length,
    }
  })

  accountOperation(app, context, '/api/equipment/categories', () => GEAR_CATEGORIES)
  accountOperation(app, context, '/api/equipment/statuses', () => GEAR_STATUSES)

  accountOperation(app, context, '/api/equipment/list', ({ body, viewer, base }) => {
    const category = textField(body, 'category') || 'ALL'
    return ownGear(state, viewer)
      .filter((gear) => category === 'ALL' || gear.category === category)
      .map((gear) => gearView(state, gear, base))
  })

  accountOperation(app, context, '/api/equipment', ({ body, viewer, base }) => {
    // The id is drawn before gearFields checks the body, so a refused request leaves a gap in the
    // numbering but adds no gear.
    const gear: Gear = { id: ++state.records.sequence.gear, userId: viewer.id, createdAt: new Date(), ...gearFields(state, viewer, body) }
    state.records.gear.push(gear)
    return gearView(state, gear, base)
  })

  accountOperation(app, context, '/api/equipment/update', ({ body, viewer, base }) => {
    const gear = findGear(state, viewer, body)
    // gearFields either returns a full set or throws first, so the item is never half updated. Its
    // id, owner and creation time are kept.
    Object.assign(gear, gearFields(state, viewer, body))
    return gearView(state, gear, base)
  })

  accountOperation(app, context, '/api/equipment/delete', ({ body, viewer }) => {
    const gear = findGear(state, viewer, body)
    // Only the locker entry goes; the media record of its picture stays.
    state.records.gear = state.records.gear.filter((candidate) => candidate !== gear)
    return null
  })
}

export function registerRecordsRoutes(app: FastifyInstance, context: ServiceContext): void {
  registerRecordRoutes(app, context)
  registerEquipmentRoutes(app, context)
}
