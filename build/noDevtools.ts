// Builds resolve "@vue/devtools-api" here. Vuex reaches it only for a store created
// with devtools on, which production never does (Vue's production devtools are off),
// so the builds carry none of its code.
export function setupDevtoolsPlugin(): void {}
