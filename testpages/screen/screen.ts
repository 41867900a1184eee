// Every part of the screen framework the test page uses: the components, the forms and the list
// plugins.
export * from "../../src/screen/forms";
export * from "../../src/screen/index";
export * from "../../src/screen/paging";
