// The kit's English catalogue, main file and fragments; a chunk of its own, loaded when asked for.
import { compileCatalogue, fragmentSources, mergeCatalogueSources, type CatalogueSource } from './catalogue'
import enUS from './locales/en-us.json'

const fragments = import.meta.glob<CatalogueSource>('./locales/en-us/*.json', { eager: true, import: 'default' })

export default compileCatalogue(mergeCatalogueSources(enUS as CatalogueSource, ...fragmentSources(fragments)))
