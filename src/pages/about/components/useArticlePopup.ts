import { ref } from 'vue'

/** The article popup of a list: made when a row is tapped, gone when closed, so each tap loads afresh. */
export function useArticlePopup() {
  const articleId = ref<number>()
  const articleShown = ref(false)

  function openArticle(row: { id: number }) {
    articleId.value = row.id
    articleShown.value = true
  }

  function onArticleShown(shown: boolean) {
    articleShown.value = shown
    if (!shown) articleId.value = undefined
  }

  return { articleId, articleShown, openArticle, onArticleShown }
}
