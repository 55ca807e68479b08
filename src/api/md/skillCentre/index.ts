// The skill centre's exam-centre choices and knowledge hall, and the help centre's articles and about-us.
import type { ProductSkill } from '@/api/md/skill'
import { mdApi } from '@/utils/http'

export interface Banner {
  picUrl?: string
}

/**
 * Shared by the knowledge hall and the help centre, so a change to it affects both lists. Except
 * for `id`, the fields may be missing.
 */
export interface ArticleRow {
  id: number
  title?: string
  subTitle?: string
  coverPicUrl?: string
}

/**
 * Has no `id` of its own, so a page must keep the one it asked with.
 */
export interface ArticleDetail {
  insideCoverPicUrl?: string
  title?: string
  updateTime?: number | null
  remarks?: string
}

export function getExamCenter(businessType: number | undefined): Promise<{ list?: ProductSkill[] }> {
  return mdApi.get({ url: '/app/my/set/examCenter', params: { businessType } })
}

export function updateProduct(data: {
  /**
   * Sends the list together with the select-all flag, so the caller must keep the two in
   * agreement; nothing here derives one from the other.
   */
  products: { list: ProductSkill[]; isSelectedAll: boolean }
  businessType: number | undefined
}): Promise<null> {
  return mdApi.put({ url: '/app/my/set/updateProduct', data })
}

export function getHallBanners(): Promise<Banner[]> {
  return mdApi.get({ url: '/pf/app/knowledge/hall/banner/getAllList' })
}

export function getHallArticles(): Promise<ArticleRow[]> {
  return mdApi.get({ url: '/pf/app/knowledge/hall/getAllList', loading: true })
}

/**
 * The id becomes part of the path. It must come from a hall row, because the help centre's
 * articles are read from another address by getInstruction.
 */
export function getHallArticle(id: number): Promise<ArticleDetail> {
  return mdApi.get({ url: `/pf/app/knowledge/hall/getDetail/${id}`, loading: true })
}

export function getInstructions(): Promise<ArticleRow[]> {
  return mdApi.get({ url: '/pf/app/operation/instruction/getAllList', loading: true })
}

export function getInstruction(id: number): Promise<ArticleDetail> {
  return mdApi.get({ url: `/pf/app/operation/instruction/getDetail/${id}` })
}

/**
 * The reply is the text itself, not an article object.
 */
export function getAboutUs(): Promise<string> {
  return mdApi.get({ url: '/app/my/home/page/getAboutUs' })
}
