import { JsonConvert } from './generated/json/base/json_convert_content'
import {
  interestsDataFromJson,
  interestsDataListFromJson,
  interestsDataListToJson,
  interestsDataToJson,
  interestsEntityFromJson,
  interestsEntityToJson,
} from './generated/json/interests_entity_helper'

/**
 * The coin records of `/wx/coin/list`, read from the whole envelope. Unlike
 * the other entities these readers are lenient: they convert what they find
 * (a number for a text gives its text, 2.9 for an integer gives 2) and leave
 * a field null when its key is absent or null.
 */
export class InterestsEntity extends JsonConvert<InterestsEntity> {
  static readonly typeName = 'InterestsEntity'
  errno: number | null = null
  data: InterestsData | null = null
  errmsg: string | null = null
}

/** The page of coin records. */
export class InterestsData extends JsonConvert<InterestsData> {
  static readonly typeName = 'InterestsData'
  total: number | null = null
  pages: number | null = null
  limit: number | null = null
  page: number | null = null
  list: InterestsDataList[] | null = null
}

/** One coin record; `type` 1 adds coins, every other type takes them. */
export class InterestsDataList extends JsonConvert<InterestsDataList> {
  static readonly typeName = 'InterestsDataList'
  id: number | null = null
  userId: number | null = null
  coin: number | null = null
  coinNumber: number | null = null
  type: number | null = null
  status: number | null = null
  addTime: string | null = null
  updateTime: string | null = null
}

JsonConvert.register(InterestsEntity.typeName, InterestsEntity, { fromJson: interestsEntityFromJson, toJson: interestsEntityToJson })
JsonConvert.register(InterestsData.typeName, InterestsData, { fromJson: interestsDataFromJson, toJson: interestsDataToJson })
JsonConvert.register(InterestsDataList.typeName, InterestsDataList, {
  fromJson: interestsDataListFromJson,
  toJson: interestsDataListToJson,
})
