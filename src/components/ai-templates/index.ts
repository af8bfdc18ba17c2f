import type { Component } from 'vue'

/** The components that draw the template tags of an answer, by tag name. */
export const answerTemplates: Record<string, Component> = {}
