// The English catalogue of the app, main file and fragments; a chunk of its own, loaded on a switch.
import { compileCatalogue, fragmentSources, mergeCatalogueSources, type CatalogueSource } from '@/kit/i18n'
import enUS from './locales/en-us.json'

const fragments = import.meta.glob<CatalogueSource>('./locales/en-us/*.json', { eager: true, import: 'default' })

export default compileCatalogue(mergeCatalogueSources(enUS as CatalogueSource, ...fragmentSources(fragments)))
